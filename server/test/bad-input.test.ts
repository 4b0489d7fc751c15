/*
 * Sends broken, oversized and escaping input to the API and checks that it is refused with a
 * client error in JSON and leaves nothing stray on disk. One server with deliberately low limits,
 * one account and one batch serve all the tests. The last test inspects what the earlier ones left
 * in the data folder, so it has to stay last; it also needs the uploads that the tests on document
 * changes make successfully.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, startTestServer, type TestServer } from './harness';

/** Every path under a folder, relative to it. */
function listTree(dir: string): string[] {
  // Folders are filtered out, so an empty one doesn't show. The slice removes the folder and its
  // separator: with `/x/data` (7 characters), `/x/data/files/a` is cut at 8 and becomes `files/a`.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(dir.length + 1));
}

describe('malformed and hostile input', () => {
  let t: TestServer;
  let ana: Account;
  let batchId: string;
  // The data folder sits alone in its own parent, so anything written beside it shows.
  const parent = mkdtempSync(join(tmpdir(), 'orva-hostile-'));

  beforeAll(async () => {
    // The limits sit just under what the tests send: a file of 65 KiB against 64 KiB, and a JSON
    // value of 5000 characters against 4096 bytes.
    t = await startTestServer({
      dataDir: join(parent, 'data'),
      maxUploadBytes: 64 * 1024,
      maxRequestBytes: 4096,
    });
    ana = await t.signUp('ana');
    batchId = await t.newBatch(ana, 50);
  });
  afterAll(async () => {
    // The server works in this folder, so it is closed before the folder is removed.
    await t.close();
    rmSync(parent, { recursive: true, force: true });
  });

  // Bodies are given as raw strings because the first one can't be produced by serializing a
  // value. The array and the string are valid JSON, but the routes take only objects.
  it.each([
    [
      'malformed JSON',
      'POST',
      '/auth/login',
      '{"email": ',
      400,
      'El cuerpo de la solicitud no es JSON válido',
    ],
    [
      'a JSON array',
      'POST',
      '/auth/register',
      '[1,2]',
      400,
      'El cuerpo de la solicitud debe ser un objeto JSON',
    ],
    [
      'a JSON string',
      'PATCH',
      '/documents/batch-status/init',
      '"hola"',
      400,
      'El cuerpo de la solicitud debe ser un objeto JSON',
    ],
    [
      'a body over the limit',
      'POST',
      '/auth/login',
      JSON.stringify({ email: 'x'.repeat(5000) }),
      413,
      'La solicitud es demasiado grande',
    ],
  ])('answers %s with a Spanish JSON error', async (_label, method, path, body, status, error) => {
    const res = await t.request(method, path, {
      token: ana.token,
      body,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ success: false, error });
  });

  // A missing and a malformed batch id share one message, while a number out of range and a value
  // that is no number are told apart.
  it.each([
    [{ batchId: 'no-es-uuid', total_files: 1 }, 'Identificador de lote no válido'],
    [{ total_files: 1 }, 'Identificador de lote no válido'],
    [
      { batchId: '7a1b0c2d-0000-4000-8000-000000000001', total_files: -1 },
      'Valor fuera de rango: total_files',
    ],
    [
      { batchId: '7a1b0c2d-0000-4000-8000-000000000002', total_files: 'muchos' },
      'Campo numérico no válido: total_files',
    ],
  ])('refuses the batch announcement %j', async (json, error) => {
    const res = await t.request('PATCH', '/documents/batch-status/init', { token: ana.token, json });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ success: false, error });
  });

  // The long name has 296 + 4 = 300 characters. In the two folder cases the name itself is fine
  // and only the relative path is bad.
  it.each([
    ['a slash', 'a/b.pdf', undefined, 'El nombre del archivo no puede contener barras'],
    ['dot-dot', '..', undefined, 'El nombre del archivo no puede ser "." ni ".."'],
    ['NUL', 'a\0b.pdf', undefined, 'Campo no válido'],
    ['300 characters', `${'n'.repeat(296)}.pdf`, undefined, 'El nombre del archivo es demasiado largo'],
    ['an escaping folder path', 'ok.pdf', '../../ok.pdf', 'La ruta relativa no es válida'],
    ['an absolute folder path', 'ok.pdf', '/etc/ok.pdf', 'La ruta relativa no puede ser absoluta'],
  ])('refuses an upload whose name has %s', async (_label, name, relativePath, error) => {
    // Without a path of its own, a case sends the bad name as the relative path too.
    const res = await t.upload(ana, batchId, {
      name,
      content: 'contenido',
      relativePath: relativePath ?? name,
    });
    // The exact status is left open within 4xx; a 5xx would mean that the input got past
    // validation and broke something.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(res.body).toMatchObject({ success: false, error: expect.stringContaining(error) });
  });

  // The forms are built by functions because this table is evaluated before `beforeAll` runs:
  // `batchId` has no value yet when the cases are listed.
  it.each([
    [
      'no file part',
      () => {
        const form = new FormData();
        form.append('batchId', '');
        return form;
      },
      400,
      'Identificador de lote no válido',
    ],
    [
      'a file over the single-upload limit',
      () => {
        const form = new FormData();
        form.append('batchId', batchId);
        // One KiB over the 64 KiB limit set at the start.
        form.append('file', new Blob([new Uint8Array(65 * 1024)]), 'grande.bin');
        return form;
      },
      413,
      'El archivo supera el tamaño máximo permitido',
    ],
  ])('refuses a form with %s', async (_label, build, status, error) => {
    const res = await t.request('POST', '/documents/upload', { token: ana.token, body: build() });
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ success: false, error });
  });

  // The last body has a complete batch id, but its file part ends after "hola" without the closing
  // boundary, as when a connection drops. Its text is a function for the same reason as the forms
  // above.
  it.each([
    ['no boundary in the body', 'multipart/form-data; boundary=zzz', () => 'basura sin partes'],
    ['no boundary in the header', 'multipart/form-data', () => '--x\r\n'],
    [
      'a file part cut off',
      'multipart/form-data; boundary=zzz',
      () =>
        `--zzz\r\nContent-Disposition: form-data; name="batchId"\r\n\r\n${batchId}\r\n--zzz\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\n\r\nhola`,
    ],
  ])('answers a multipart body with %s with 400 on both upload routes', async (_label, type, body) => {
    // Both routes must give the same answer; the path is compared along with it so that a failure
    // shows which one differs.
    for (const path of ['/documents/upload', '/documents/upload-chunk']) {
      const res = await t.request('POST', path, {
        token: ana.token,
        body: body(),
        headers: { 'content-type': type },
      });
      expect([path, res.status, res.body]).toEqual([
        path,
        400,
        { success: false, error: 'El formulario de subida no es válido', code: 'upload.bad_form' },
      ]);
    }
  });

  it('keeps no temporary file of uploads whose file part was cut off', async () => {
    const body = `--zzz\r\nContent-Disposition: form-data; name="batchId"\r\n\r\n${batchId}\r\n--zzz\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\n\r\nhola`;
    const headers = { 'content-type': 'multipart/form-data; boundary=zzz' };
    // The failure can come while the temporary file is still being opened: sent several times.
    for (let i = 0; i < 10; i++) {
      expect((await t.request('POST', '/documents/upload', { token: ana.token, body, headers })).status).toBe(
        400,
      );
    }
    // Looked at right after the last answer, so clean-up has to be finished by the time the client
    // hears of the failure.
    expect(readdirSync(join(t.dataDir, 'tmp'))).toEqual([]);
  });

  it('refuses a non-multipart upload and a chunk without its piece', async () => {
    const json = await t.request('POST', '/documents/upload', { token: ana.token, json: { file: 'x' } });
    expect(json.status).toBe(415);
    expect(json.body.success).toBe(false);
    // The other fields are all present and only the piece is missing, so the refusal can be traced
    // to that.
    const form = new FormData();
    for (const [k, v] of Object.entries({
      chunkIndex: 0,
      totalChunks: 1,
      fileHash: 'hc',
      fileName: 'a',
      batchId,
      totalSize: 1,
    })) {
      form.append(k, String(v));
    }
    const res = await t.request('POST', '/documents/upload-chunk', { token: ana.token, body: form });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ success: false, error: 'No se recibió el trozo' });
  });

  it.each([
    ['an unknown state', `/status`, { status: 'robado' }, 'Estado de documento no válido'],
    ['a state of the wrong type', `/status`, { status: 7 }, 'Estado de documento no válido'],
    ['tags as a record', `/tags`, { manual_tags: { a: 1 } }, 'Campo no válido: manual_tags'],
    ['a missing archive flag', `/archive`, {}, 'Falta el campo obligatorio: is_archived'],
  ])('refuses a change with %s', async (_label, suffix, json, error) => {
    // Random name and content give each case a fresh document, although `/status` comes up twice
    // and a repeated upload could be taken for a duplicate.
    const up = await t.upload(ana, batchId, {
      name: `cambio-${suffix.slice(1)}-${Math.random()}.txt`,
      content: `${Math.random()}`,
    });
    const res = await t.request('PATCH', `/documents/${up.body.id}${suffix}`, { token: ana.token, json });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ success: false, error });
  });

  it('answers unknown API routes with a JSON 404 and keeps running', async () => {
    const res = await t.request('GET', '/no/existe', { token: ana.token });
    expect(res.status).toBe(404);
    expect(res.body).toMatchObject({ success: false, error: 'Ruta no encontrada' });
    // A normal request after the unknown route shows that the server still answers.
    expect((await t.request('GET', '/health')).body).toEqual({ success: true, status: 'ok' });
  });

  it('wrote nothing outside the data folder and only server-named files inside it', async () => {
    expect(readdirSync(parent)).toEqual(['data']);
    // Year, month, a 36-character id and an optional lower-case extension: a name chosen by a
    // client, such as `a.txt`, doesn't fit this pattern.
    const serverNamed = /^files\/\d{4}\/\d{2}\/[0-9a-f-]{36}(\.[a-z0-9]+)?$/;
    // Matching by prefix also covers the files SQLite keeps beside its database, such as `-wal`
    // and `-shm`.
    const notDatabase = (path: string) => !path.startsWith('orva.sqlite');
    const stored = (await t.storedKeys('')).filter(notDatabase);
    for (const key of stored) expect(key).toMatch(serverNamed);
    // With an empty list the loop above would check nothing.
    expect(stored.length).toBeGreaterThan(0);
    // The data folder holds exactly the stored files when they are kept on this disk, else none.
    const onDisk = t.server.ctx.objects.localPath('files/probe') !== null;
    expect(listTree(t.dataDir).filter(notDatabase).sort()).toEqual(onDisk ? stored : []);
  });
});
