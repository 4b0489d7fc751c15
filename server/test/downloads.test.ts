/*
 * Checks that the download route hands out the files named in the `NATIVE_BUILDS` catalogue and
 * answers 404 to other paths. A temporary folder is filled with catalogue files and with decoys
 * inside, below and beside it, and the server is pointed at that folder. Requests go through a raw
 * HTTP helper so that odd paths reach the server unchanged. The last catalogue name is
 * deliberately left without a file, which gives the missing-file case.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NATIVE_BUILDS } from '../src/downloads/downloads.constants';
import { startTestServer, type TestServer } from './harness';

describe('native build downloads', () => {
  let t: TestServer;
  // Made while the suite is being collected, not in `beforeAll`, because the constants below build
  // on it; `names` has to exist by then, since the `it.each` tables read it.
  const root = mkdtempSync(join(tmpdir(), 'orva-downloads-'));
  const dir = join(root, 'builds');
  const names = Object.keys(NATIVE_BUILDS);

  beforeAll(async () => {
    mkdirSync(dir);
    mkdirSync(join(dir, 'sub'));
    // Every catalogue name but the last one is present.
    for (const name of names.slice(0, -1)) writeFileSync(join(dir, name), `contenido de ${name}`);
    // The three decoys really exist and all contain `no`, so a path that escaped the catalogue
    // would find a file and be noticed by its text.
    writeFileSync(join(dir, 'secreto.txt'), 'no');
    writeFileSync(join(dir, 'sub', 'orva_mobile_pro.apk'), 'no');
    writeFileSync(join(root, 'fuera.txt'), 'no');
    t = await startTestServer({ downloadsDir: dir });
  });
  afterAll(async () => {
    await t.close();
    rmSync(root, { recursive: true, force: true });
  });

  /** A GET with the path sent exactly as written (no client-side clean-up of `..`). */
  const get = (path: string) =>
    new Promise<{ status: number; headers: Headers; text: string }>((resolve, reject) => {
      const { hostname, port } = new URL(t.url);
      const req = request({ hostname, port, path: `/api/downloads/${path}`, method: 'GET' }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const headers = new Headers();
          // Node gives repeated headers such as `set-cookie` as arrays; those are left out, and
          // only single string values are copied.
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers.set(k, v);
          resolve({ status: res.statusCode ?? 0, headers, text: Buffer.concat(chunks).toString('utf8') });
        });
      });
      req.on('error', reject);
      req.end();
    });

  it.each(names.slice(0, -1))('serves %s as an attachment, without a token', async (name) => {
    const res = await get(name);
    expect(res.status).toBe(200);
    expect(res.text).toBe(`contenido de ${name}`);
    expect(res.headers.get('content-disposition')).toBe(`attachment; filename="${name}"`);
    // The catalogue maps each file name to the content type it must be served with.
    expect(res.headers.get('content-type')).toBe(NATIVE_BUILDS[name]);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // The paths cover plain and percent-encoded separators, as well as `__proto__`, which a bare
  // property lookup on an ordinary object would find although it is no catalogue entry.
  it.each([
    ['a catalogue name whose file is missing', names.at(-1) as string],
    ['another file of the folder', 'secreto.txt'],
    ['a name in other letter case', 'ORVA_MOBILE_PRO.APK'],
    ['a parent folder', '../fuera.txt'],
    ['an encoded parent folder', '..%2Ffuera.txt'],
    ['dot-dot alone', '..'],
    ['dot-dot after a catalogue name', 'orva_mobile_pro.apk/..'],
    ['an encoded dot-dot', '%2E%2E%2Ffuera.txt'],
    ['a sub-folder', 'sub%2Forva_mobile_pro.apk'],
    ['a backslash', '..%5Cfuera.txt'],
    ['a NUL', 'orva_mobile_pro.apk%00'],
    ['an inherited property name', '__proto__'],
  ])('answers 404 for %s', async (_label, path) => {
    const res = await get(path);
    expect(res.status).toBe(404);
    expect(res.text).not.toBe('no');
  });

  it('answers 404 for every name when no folder is configured', async () => {
    const bare = await startTestServer({ downloadsDir: null });
    try {
      // A catalogue name is used, so the 404 comes from the absent folder and not from an unknown
      // name. Plain `fetch` is enough because the path has nothing to normalise.
      const res = await fetch(`${bare.url}/api/downloads/${names[0]}`);
      expect(res.status).toBe(404);
      expect(await res.json()).toMatchObject({ success: false });
    } finally {
      await bare.close();
    }
  });
});
