import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as it arrived on the wire. */
export interface WireRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface WireAnswer {
  status?: number;
  /** A JSON value, a text, or raw bytes. */
  body?: unknown;
  headers?: Record<string, string>;
}

export type WireHandler = (request: WireRequest) => WireAnswer | Promise<WireAnswer>;

export interface WireServer {
  /** `http://127.0.0.1:<port>` */
  url: string;
  requests: WireRequest[];
  /** Replaces how the server answers (default: 200 `{success: true}`). */
  answer(handler: WireHandler): void;
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => parts.push(part));
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, answer: WireAnswer): void {
  const { status = 200, body = { success: true }, headers = {} } = answer;
  let payload: Buffer;
  let type = 'application/json';
  if (Buffer.isBuffer(body)) {
    payload = body;
    type = 'application/octet-stream';
  } else if (typeof body === 'string') {
    payload = Buffer.from(body);
    type = 'text/plain';
  } else {
    payload = Buffer.from(JSON.stringify(body));
  }
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': payload.length, ...headers });
  res.end(payload);
}

/** A bare HTTP listener on a free port that records every request and answers as told. */
export async function startWireServer(handler?: WireHandler): Promise<WireServer> {
  const requests: WireRequest[] = [];
  let current: WireHandler = handler ?? (() => ({}));
  const server = createServer(async (req, res) => {
    const request: WireRequest = {
      method: req.method ?? 'GET',
      url: req.url ?? '/',
      headers: req.headers,
      body: await readBody(req),
    };
    requests.push(request);
    try {
      send(res, await current(request));
    } catch (err) {
      send(res, { status: 500, body: { success: false, error: String(err) } });
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** One part of a multipart/form-data body. */
export interface FormPart {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

/** Splits a multipart/form-data body into its parts, in the order they were sent. */
export function parseMultipart(request: WireRequest): FormPart[] {
  const type = String(request.headers['content-type'] ?? '');
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(type);
  if (!boundary) throw new Error(`not a multipart body: ${type}`);
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: FormPart[] = [];
  let at = request.body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    if (request.body.subarray(start, start + 2).toString() === '--') break;
    const next = request.body.indexOf(delimiter, start);
    if (next < 0) break;
    const raw = request.body.subarray(start + 2, next - 2); // skip CRLF after the delimiter and before the next
    const split = raw.indexOf('\r\n\r\n');
    const head = raw.subarray(0, split).toString('utf8');
    const disposition = /name="([^"]*)"(?:; filename="([^"]*)")?/.exec(head);
    const contentType = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1];
    parts.push({
      name: disposition?.[1] ?? '',
      filename: disposition?.[2],
      contentType,
      data: Buffer.from(raw.subarray(split + 4)),
    });
    at = next;
  }
  return parts;
}

/** The texts of a multipart body by field name (file parts as their file name). */
export function formFields(request: WireRequest): Array<[string, string]> {
  return parseMultipart(request).map((part) => [
    part.name,
    part.filename === undefined ? part.data.toString('utf8') : `file:${part.filename}`,
  ]);
}
