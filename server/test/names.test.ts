/*
 * Runs file names, relative paths, an empty file and a location text through a real test server
 * over HTTP. One server, one account and one batch are set up once and shared by the cases, which
 * do not build on each other. Accepted uploads are read back by id to compare what was stored;
 * refused ones are judged by status and error code alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, startTestServer, type TestServer } from './harness';

describe('names, places and empty files as local mode takes them', () => {
  let t: TestServer;
  let ana: Account;
  let batchId: string;
  beforeAll(async () => {
    t = await startTestServer();
    ana = await t.signUp('ana');
    batchId = await t.newBatch(ana, 0);
  });
  afterAll(() => t.close());

  // The second GET runs only when the first answer has no `document` field, because `??` stops at
  // the first value that is not null or undefined.
  const doc = async (id: number) =>
    (await t.request('GET', `/documents/${id}`, { token: ana.token })).body.document ??
    (await t.request('GET', `/documents/${id}`, { token: ana.token })).body;

  it.each([
    ['dots inside the name', 'Resumen...txt', 'Resumen...txt', 'Resumen...txt'],
    ['dots before the extension', 'Informe final...pdf', 'Informe final...pdf', 'Informe final...pdf'],
    ['a backslash', 'a\\b.txt', 'a\\b.txt', 'a\\b.txt'],
    ['a backslash in a folder', 'c.txt', 'c.txt', 'Casa\\Vieja/c.txt'],
    ['a right-to-left override', 'rtl-\u202Efdp.exe', 'rtl-fdp.exe', 'rtl-fdp.exe'],
    ['isolates', 'a\u2066b\u2069c\u2067.txt', 'abc.txt', 'abc.txt'],
  ])('stores a file with %s', async (_label, name, storedName, storedPath) => {
    const relativePath = name === 'c.txt' ? 'Casa\\Vieja/c.txt' : name;
    const res = await t.upload(ana, batchId, { name, content: `contenido de ${name}`, relativePath });
    expect(res.status).toBe(201);
    const d = await doc(res.body.id);
    expect(d.original_filename).toBe(storedName);
    expect(d.title).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
    expect(d.relative_path).toBe(storedPath);
  });

  // A slash is allowed in a path but not in a name, and the last row has nothing left once its
  // controls are dropped.
  it.each([
    ['a slash', 'a/b.pdf', 'a/b.pdf'],
    ['a name that is "."', '.', '.'],
    ['a name that is ".."', '..', '..'],
    ['a ".." folder', 'ok.pdf', 'a/../ok.pdf'],
    ['a "." folder', 'ok.pdf', 'a/./ok.pdf'],
    ['an absolute folder', 'ok.pdf', '/etc/ok.pdf'],
    ['only bidi controls', '\u202E\u202E', '\u202E\u202E'],
  ])('refuses %s', async (_label, name, relativePath) => {
    const res = await t.upload(ana, batchId, { name, content: 'x', relativePath });
    expect(res.status).toBe(400);
    expect(res.body.code).toBe('upload.bad_name');
  });

  it('stores an empty file', async () => {
    const res = await t.upload(ana, batchId, { name: 'vacio.txt', content: '' });
    expect(res.status).toBe(201);
    const file = await t.request('GET', `/documents/${res.body.id}/file`, { token: ana.token });
    expect(file.status).toBe(200);
    expect(file.bytes.length).toBe(0);
  });

  it('removes bidi controls from a place', async () => {
    const res = await t.upload(ana, batchId, { name: 'lugar.txt', content: 'lugar' });
    const set = await t.request('PATCH', `/documents/${res.body.id}/status`, {
      token: ana.token,
      json: { status: 'prestado', location_detail: 'Caja \u202Eadicional\u202C 3' },
    });
    expect(set.status).toBe(200);
    expect((await doc(res.body.id)).location_detail).toBe('Caja adicional 3');
  });
});
