// A strict in-memory S3 on loopback for the object store's contract suite. It
// answers the few calls the server makes, path style, and refuses what real S3
// refuses and s3rver lets through: a completion naming a part under 5 MiB that
// is not the last, a tag that does not match, parts out of order, an unknown
// upload. Listings come two keys a page, so continuation is exercised.
import { createHash, randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buffer } from 'node:stream/consumers';

/**
 * 5,242,880 bytes, compared with the length of each named part except the last.
 */
const MIN_PART = 5 * 1024 * 1024;
const PAGE = 2;

const xml = (body: string) => `<?xml version="1.0" encoding="UTF-8"?>${body}`;
/**
 * The ampersand goes first; replaced later, it would also hit the entities just written, turning
 * `<` into `&amp;lt;`.
 */
const esc = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
/**
 * The reverse order of `esc`: the ampersand comes last, so `&amp;lt;` yields the text `&lt;` and
 * is not unescaped twice.
 */
const unesc = (s: string) =>
  s
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
/**
 * The double quotes belong to the tag. A completion is compared with them included, which is why
 * tags are escaped in the XML and unescaped when read back.
 */
const etagOf = (bytes: Buffer) => `"${createHash('md5').update(bytes).digest('hex')}"`;

export interface StrictS3 {
  endpoint: string;
  bucket: string;
  /** Multipart uploads begun and neither completed nor aborted. */
  openUploads(): number;
  close(): Promise<void>;
}

/**
 * All state lives in this call's closure, so each started server begins empty and shares nothing
 * with another.
 */
export async function startStrictS3(bucket = 'orva-test'): Promise<StrictS3> {
  const objects = new Map<string, Buffer>();
  // Holds the same keys as `objects`; each store or delete changes both maps together.
  const written = new Map<string, Date>();
  // Parts wait here and not in `objects`, so an unfinished upload shows up in no listing or GET.
  // An entry leaves on completion or abort.
  const uploads = new Map<string, { key: string; parts: Map<number, Buffer> }>();

  const fail = (res: ServerResponse, status: number, code: string, message = code) => {
    res.writeHead(status, { 'content-type': 'application/xml' });
    res.end(xml(`<Error><Code>${code}</Code><Message>${esc(message)}</Message></Error>`));
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    // Only the scheme name is looked at and no signature is computed, so a signed request passes
    // with whatever credentials the test uses, while an unsigned one gets 403.
    if (!req.headers.authorization?.startsWith('AWS4-HMAC-SHA256')) return fail(res, 403, 'AccessDenied');
    const url = new URL(req.url ?? '/', 'http://s3.local');
    // The path starts with a slash, so the first piece is empty and skipped. Decoding follows the
    // split: `/orva-test/files/a%20b` gives the bucket `orva-test` and the key `files/a b`.
    const [, first, ...rest] = url.pathname.split('/');
    if (decodeURIComponent(first ?? '') !== bucket) return fail(res, 404, 'NoSuchBucket');
    const key = rest.map(decodeURIComponent).join('/');
    const q = url.searchParams;
    // Read whole into memory before the call is told apart; a request without a body gives an
    // empty buffer.
    const body = await buffer(req);
    const method = req.method ?? 'GET';

    // An empty key addresses the bucket itself, where version 2 listing is the one call answered.
    if (key === '') {
      if (method !== 'GET' || q.get('list-type') !== '2') return fail(res, 405, 'MethodNotAllowed');
      const prefix = q.get('prefix') ?? '';
      const after = q.get('continuation-token') ?? '';
      // The token is the last key of the previous page and the comparison is strict, so a listing
      // resumes correctly even if that key has since been deleted. The default sort orders strings
      // as `>` does, which paging depends on.
      const keys = [...objects.keys()].filter((k) => k.startsWith(prefix) && k > after).sort();
      const page = keys.slice(0, PAGE);
      // With keys a, b and c the first page holds a and b, is truncated and carries the token b;
      // the second holds c and ends the listing.
      const truncated = keys.length > PAGE;
      res.writeHead(200, { 'content-type': 'application/xml' });
      return res.end(
        xml(
          `<ListBucketResult><Name>${bucket}</Name><Prefix>${esc(prefix)}</Prefix><KeyCount>${page.length}</KeyCount>` +
            `<IsTruncated>${truncated}</IsTruncated>` +
            (truncated ? `<NextContinuationToken>${esc(page.at(-1) ?? '')}</NextContinuationToken>` : '') +
            page
              .map(
                (k) =>
                  `<Contents><Key>${esc(k)}</Key><LastModified>${(written.get(k) ?? new Date(0)).toISOString()}</LastModified><Size>${objects.get(k)?.length ?? 0}</Size><ETag>${esc(etagOf(objects.get(k) ?? Buffer.alloc(0)))}</ETag></Contents>`,
              )
              .join('') +
            '</ListBucketResult>',
        ),
      );
    }

    const uploadId = q.get('uploadId');
    // `uploads` comes as a bare parameter without a value, so its presence is tested, not its
    // content.
    if (method === 'POST' && q.has('uploads')) {
      const id = randomUUID();
      uploads.set(id, { key, parts: new Map() });
      res.writeHead(200, { 'content-type': 'application/xml' });
      return res.end(
        xml(
          `<InitiateMultipartUploadResult><Bucket>${bucket}</Bucket><Key>${esc(key)}</Key><UploadId>${id}</UploadId></InitiateMultipartUploadResult>`,
        ),
      );
    }
    // Must come before the plain object calls: a part is also a PUT on the object's key and would
    // otherwise overwrite the object.
    if (uploadId !== null) {
      const upload = uploads.get(uploadId);
      // An upload is bound to the key it was begun for; its id used with another key counts as
      // unknown.
      if (!upload || upload.key !== key) return fail(res, 404, 'NoSuchUpload');
      if (method === 'PUT') {
        // A missing part number becomes 0 and is refused by the range check.
        const n = Number(q.get('partNumber'));
        if (!Number.isInteger(n) || n < 1 || n > 10_000) return fail(res, 400, 'InvalidArgument');
        // Sending the same number again replaces the earlier part.
        upload.parts.set(n, body);
        res.writeHead(200, { etag: etagOf(body) });
        return res.end();
      }
      if (method === 'DELETE') {
        uploads.delete(uploadId);
        res.writeHead(204);
        return res.end();
      }
      if (method === 'POST') {
        // A part without a readable number gets NaN, which matches no stored part and so ends as
        // InvalidPart below.
        const named = [...body.toString('utf8').matchAll(/<Part>([\s\S]*?)<\/Part>/g)].map((m) => ({
          n: Number(/<PartNumber>(\d+)<\/PartNumber>/.exec(m[1])?.[1]),
          etag: unesc(/<ETag>([\s\S]*?)<\/ETag>/.exec(m[1])?.[1] ?? ''),
        }));
        if (named.length === 0) return fail(res, 400, 'MalformedXML');
        // Nothing is changed until every named part has passed, so a refused completion leaves the
        // upload open and still counted by `openUploads`. Numbers must rise strictly, which also
        // refuses duplicates. Parts of 6 MiB then 1 MiB pass; 1 MiB then 6 MiB fail as
        // EntityTooSmall.
        for (let i = 0; i < named.length; i++) {
          const part = upload.parts.get(named[i].n);
          if (i > 0 && named[i].n <= named[i - 1].n) return fail(res, 400, 'InvalidPartOrder');
          if (!part || etagOf(part) !== named[i].etag) return fail(res, 400, 'InvalidPart');
          if (i < named.length - 1 && part.length < MIN_PART) return fail(res, 400, 'EntityTooSmall');
        }
        // The cast holds because the loop above found each named part. Parts sent but not named
        // are left out of the object.
        const joined = Buffer.concat(named.map((p) => upload.parts.get(p.n) as Buffer));
        objects.set(key, joined);
        written.set(key, new Date());
        uploads.delete(uploadId);
        res.writeHead(200, { 'content-type': 'application/xml' });
        return res.end(
          xml(
            `<CompleteMultipartUploadResult><Bucket>${bucket}</Bucket><Key>${esc(key)}</Key><ETag>${esc(etagOf(joined))}</ETag></CompleteMultipartUploadResult>`,
          ),
        );
      }
      return fail(res, 405, 'MethodNotAllowed');
    }

    const stored = objects.get(key);
    switch (method) {
      case 'PUT':
        objects.set(key, body);
        written.set(key, new Date());
        res.writeHead(200, { etag: etagOf(body) });
        return res.end();
      case 'DELETE':
        // Deleting a key that does not exist answers 204 as well.
        objects.delete(key);
        written.delete(key);
        res.writeHead(204);
        return res.end();
      case 'HEAD':
        // An answer to HEAD carries no body, so the XML error of `fail` is not used here.
        if (!stored) {
          res.writeHead(404);
          return res.end();
        }
        res.writeHead(200, { 'content-length': stored.length, etag: etagOf(stored) });
        return res.end();
      case 'GET': {
        if (!stored) return fail(res, 404, 'NoSuchKey');
        // Only the closed form with both ends is read as a range; anything else, such as
        // `bytes=5-`, gets the whole object with 200.
        const range = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
        if (!range) {
          res.writeHead(200, { 'content-length': stored.length, etag: etagOf(stored) });
          return res.end(stored);
        }
        const start = Number(range[1]);
        // Both ends are inclusive and the last is cut to the object. For 10 bytes, `bytes=4-99`
        // gives end 9, length 6 and `bytes 4-9/10`, while `subarray` needs 10 as its exclusive
        // end.
        const end = Math.min(Number(range[2]), stored.length - 1);
        if (start >= stored.length) return fail(res, 416, 'InvalidRange');
        res.writeHead(206, {
          'content-length': end - start + 1,
          'content-range': `bytes ${start}-${end}/${stored.length}`,
        });
        return res.end(stored.subarray(start, end + 1));
      }
      default:
        return fail(res, 405, 'MethodNotAllowed');
    }
  };

  const server = createServer((req, res) => {
    // Turns a throw inside the handler, for example from a malformed percent escape in the path,
    // into a 500 instead of an unhandled rejection.
    handle(req, res).catch((err) => fail(res, 500, 'InternalError', String(err)));
  });
  // Port 0 lets the system choose a free one; it can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    endpoint: `http://127.0.0.1:${port}`,
    bucket,
    openUploads: () => uploads.size,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for connections to end, so a client's kept-alive ones are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
