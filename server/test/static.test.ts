// The built client as the server sends it: precompressed copies to clients
// that accept them, hashed assets cached for good, the page revalidated.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheControlFor } from '../src/web/static-caching';
import { startTestServer, type TestServer } from './harness';

/**
 * Five characters repeated 2000 times give 10,000, so the brotli and gzip copies are far smaller
 * than the plain text and the three forms cannot be mistaken for one another.
 */
const SCRIPT = `export const greeting = ${JSON.stringify('hola '.repeat(2000))};\n`;
const PAGE = '<!doctype html><html><body><div id="root"></div></body></html>';

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET whose body comes back exactly as sent (fetch would undo the encoding). */
function rawGet(base: string, path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // Node's http client neither adds an accept-encoding header nor unpacks the answer, so the
    // server sees just the headers the test passes.
    const req = httpRequest(`${base}${path}`, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
    });
    // Without this listener a refused connection would surface as an uncaught error event, and the
    // promise would stay pending.
    req.on('error', reject);
    req.end();
  });
}

describe('serving the built client', () => {
  let t: TestServer;
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orva-static-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), PAGE);
    // The same text as the hashed script, but outside `assets`: the path alone accounts for the
    // different cache rule expected below.
    writeFileSync(join(dir, 'sw.js'), SCRIPT);
    const script = join(dir, 'assets', 'index-AbC123.js');
    writeFileSync(script, SCRIPT);
    // Both copies are made from SCRIPT, so whichever one is sent must decode to the same text.
    writeFileSync(`${script}.br`, brotliCompressSync(SCRIPT));
    writeFileSync(`${script}.gz`, gzipSync(SCRIPT));
    // Only a gzip copy of the service worker: brotli clients get gzip.
    writeFileSync(join(dir, 'sw.js.gz'), gzipSync(SCRIPT));
    t = await startTestServer({ staticDir: dir });
  });

  afterAll(async () => {
    await t.close();
    // The folder goes only after the server that reads from it has closed.
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    { accept: 'br, gzip, deflate', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
    { accept: '', encoding: undefined, decode: (b: Buffer) => b },
    { accept: 'identity', encoding: undefined, decode: (b: Buffer) => b },
  ])(
    'a hashed script for "$accept" comes as $encoding, cached for a year',
    async ({ accept, encoding, decode }) => {
      // The client is reachable at the root and under `/standalone`; both prefixes must lead to
      // the same file with the same headers.
      for (const prefix of ['', '/standalone']) {
        const answer = await rawGet(
          t.url,
          `${prefix}/assets/index-AbC123.js`,
          accept ? { 'accept-encoding': accept } : {},
        );
        expect(answer.status).toBe(200);
        // For the last two rows the expected value is undefined, meaning the header has to be
        // absent, not merely say identity.
        expect(answer.headers['content-encoding']).toBe(encoding);
        expect(answer.headers['content-type']).toMatch(/javascript/);
        // 31,536,000 seconds is 365 × 24 × 3600, one year.
        expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
        // Required on the plain answers too: a shared cache that stored one form without it could
        // give that form to a client asking for another. A missing header becomes the text
        // "undefined" and fails the match.
        expect(String(answer.headers.vary)).toMatch(/accept-encoding/i);
        expect(decode(answer.body).toString()).toBe(SCRIPT);
      }
    },
  );

  it('a file with only a gzip copy is sent gzipped to a client that prefers brotli, and revalidated', async () => {
    const answer = await rawGet(t.url, '/sw.js', { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBe('gzip');
    // The compressed copy changes the encoding only; the cache rule still follows the requested
    // file, which is not under `assets`.
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(gunzipSync(answer.body).toString()).toBe(SCRIPT);
  });

  // No file exists for `/dashboard` or `/standalone/login`, so these two rows show that client
  // routes are answered with the page itself.
  it.each(['/', '/index.html', '/dashboard', '/standalone/login'])(
    'the page at %s is revalidated',
    async (path) => {
      const answer = await rawGet(t.url, path, { 'accept-encoding': 'br, gzip' });
      expect(answer.status).toBe(200);
      expect(answer.headers['cache-control']).toBe('no-cache');
      // Compared without decoding: the page has no compressed copy in the folder, so it must come
      // plain although the request accepts brotli and gzip.
      expect(answer.body.toString()).toBe(PAGE);
    },
  );
});

describe('cacheControlFor', () => {
  // No such files exist; the paths are judged as text. The rows fix that a `.br` or `.gz` ending
  // does not change the result, that Windows separators count, and that a file in a subfolder of
  // `assets` is not cached for good.
  it.each([
    ['/srv/dist/assets/index-AbC123.js', 'public, max-age=31536000, immutable'],
    ['/srv/dist/assets/index-AbC123.js.br', 'public, max-age=31536000, immutable'],
    ['C:\\dist\\assets\\pdf.worker-x1.mjs.gz', 'public, max-age=31536000, immutable'],
    ['/srv/dist/index.html', 'no-cache'],
    ['/srv/dist/sw.js.gz', 'no-cache'],
    ['/srv/dist/manifest.webmanifest', 'no-cache'],
    ['/srv/dist/assets/nested/file.js', 'no-cache'],
  ])('%s -> %s', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected);
  });
});
