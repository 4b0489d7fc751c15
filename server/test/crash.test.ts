// The server process killed with SIGKILL in the middle of uploads, then
// started again on the same data folder.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { bytesOf } from './harness';
import { backendsEnv, onHostedBackends } from './test-backends';

interface Running {
  child: ChildProcess;
  url: string;
}

/**
 * Runs the real entry point in its own process, because SIGKILL could not be tried on a server
 * living inside the test. The script path is relative, so the tests must run from the repository
 * root. Port 0 lets the system pick a free port, which is then read from the server's output.
 */
function start(dataDir: string, backends: Record<string, string>): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      ...backends,
      PORT: '0',
      HOST: '127.0.0.1',
      ORVA_DATA_DIR: dataDir,
      ORVA_STATIC_DIR: '',
      ORVA_MAX_CHUNK_BYTES: '1024',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 20_000);
    // The text is gathered before matching because the line with the address may arrive split over
    // several data events. It also goes into the error message when the start fails.
    const onData = (data: Buffer) => {
      out += data.toString();
      const match = /Orva en (http:\/\/\S+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1] });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // Stays attached after a good start, but a settled promise ignores later rejections, so
    // killing the server on purpose does no harm here.
    child.once('exit', (code) => reject(new Error(`server exited (${code}):\n${out}`)));
  });
}

function kill(running: Running): Promise<void> {
  return new Promise((resolve) => {
    // Listens before sending the signal, and resolves once the process is gone, so the next server
    // doesn't overlap with this one on the data folder.
    running.child.once('exit', () => resolve());
    running.child.kill('SIGKILL');
  });
}

/**
 * Reads the body once as bytes, so downloads can be compared exactly, and parses it when the type
 * says JSON. For a FormData body no content type is set here: fetch has to add it together with
 * the boundary.
 */
async function call(url: string, path: string, init: RequestInit & { token?: string } = {}) {
  const headers = { ...(init.headers as Record<string, string>) };
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  const res = await fetch(`${url}/api${path}`, { ...init, headers });
  const bytes = new Uint8Array(await res.arrayBuffer());
  const type = res.headers.get('content-type') ?? '';
  return {
    status: res.status,
    bytes,
    body: type.includes('json') ? JSON.parse(new TextDecoder().decode(bytes)) : null,
  };
}

const json = (body: unknown) => ({
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

describe('a killed server', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'orva-crash-'));
  const procs: Running[] = [];
  afterAll(async () => {
    // A process ended by a signal has a null exitCode and a set signalCode, so both must be null
    // for it to be still running. Calling kill on a finished one would wait for an exit event that
    // has already passed.
    for (const p of procs) if (p.child.exitCode === null && p.child.signalCode === null) await kill(p);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('loses no answered upload or accepted piece and lists no half-received file', async () => {
    // SQLite in the data folder, or on the hosted run a database and a bucket both processes share.
    const backends = await backendsEnv();
    const first = await start(dataDir, backends);
    procs.push(first);
    const email = 'crash@example.org';
    const password = 'una clave larga';
    await call(first.url, '/auth/register', { method: 'POST', ...json({ username: 'c', email, password }) });
    const token = (await call(first.url, '/auth/login', { method: 'POST', ...json({ email, password }) }))
      .body.token;
    const batchId = '3f0c7a52-58a1-4d0e-9a43-8d3c2d1e0b11';
    await call(first.url, '/documents/batch-status/init', {
      method: 'PATCH',
      token,
      ...json({ batchId, total_files: 3 }),
    });

    const form = new FormData();
    form.append('batchId', batchId);
    form.append('file', new Blob(['guardado antes del golpe']), 'antes.txt');
    expect((await call(first.url, '/documents/upload', { method: 'POST', token, body: form })).status).toBe(
      201,
    );

    // With pieces of 1,024 bytes, 3,000 bytes make 1,024, 1,024 and 952. Pieces 0 and 1 are
    // accepted before the kill and piece 2 is kept for the second process.
    const content = bytesOf(3000, 5);
    const piece = (index: number) => {
      const f = new FormData();
      f.append(
        'chunk',
        new Blob([content.subarray(index * 1024, Math.min((index + 1) * 1024, 3000)) as BlobPart]),
        'blob',
      );
      const fields = {
        chunkIndex: index,
        totalChunks: 3,
        fileHash: 'hc-v.bin-3000',
        fileName: 'v.bin',
        batchId,
        totalSize: 3000,
      };
      for (const [k, v] of Object.entries(fields)) f.append(k, String(v));
      return f;
    };
    for (const i of [0, 1]) {
      expect(
        (await call(first.url, '/documents/upload-chunk', { method: 'POST', token, body: piece(i) })).status,
      ).toBe(200);
    }

    // A single upload whose body is still arriving when the process dies.
    let push: (b: Uint8Array) => void = () => {};
    // The stream's start callback runs during construction, so push is ready for use below. The
    // stream is never closed, which keeps the request body unfinished.
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        push = (b) => controller.enqueue(b);
      },
    });
    const boundary = 'corte';
    // The multipart body is written by hand: a complete batchId field, then the opening of a file
    // part. The closing boundary is left out, so the server can't take the file as complete.
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="batchId"\r\n\r\n${batchId}\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="medio.bin"\r\n\r\n`;
    // The kill breaks this request, and the catch turns the failure into null so that awaiting it
    // later doesn't fail the test.
    const pending = fetch(`${first.url}/api/documents/upload`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      body: stream,
      duplex: 'half',
    } as RequestInit).catch(() => null);
    push(new TextEncoder().encode(head));
    push(bytesOf(200_000, 9));
    // Gives the bytes time to arrive. The one file in tmp then proves that the kill lands in the
    // middle of an upload, without which the rest would show nothing.
    await new Promise((r) => setTimeout(r, 300));
    expect(readdirSync(join(dataDir, 'tmp')).length).toBe(1);
    await kill(first);
    await pending;

    const second = await start(dataDir, backends);
    procs.push(second);
    const token2 = (await call(second.url, '/auth/login', { method: 'POST', ...json({ email, password }) }))
      .body.token;
    // The half-received file was there before the kill, so the new process must have cleared it
    // while starting.
    expect(readdirSync(join(dataDir, 'tmp'))).toEqual([]);
    // The archive is where the settings put it: the data folder's SQLite file, or PostgreSQL.
    expect(existsSync(join(dataDir, 'orva.sqlite'))).toBe(!onHostedBackends);
    const listed = await call(second.url, '/documents/search', { token: token2 });
    // Of the three files of the batch, only the one answered with 201 is listed: v.bin still lacks
    // a piece and medio.bin never ended.
    expect(listed.body.results.map((d: { title: string }) => d.title)).toEqual(['antes.txt']);

    // Sends the missing piece alone. A 201 with the full content means that both pieces accepted
    // before the kill outlived the process.
    const last = await call(second.url, '/documents/upload-chunk', {
      method: 'POST',
      token: token2,
      body: piece(2),
    });
    expect(last.status).toBe(201);
    const file = await call(second.url, `/documents/${last.body.id}/file`, { token: token2 });
    expect(file.bytes).toEqual(content);
    await kill(second);
  }, 60_000);
});
