/*
 * Checks how stored files leave the server, singly, by byte range or in a ZIP, and how they are
 * deleted. Five documents of ana are uploaded once and looked up through `ids` by a short key,
 * while bea serves as the user who must not reach them. The tests share that state and run in
 * order: the refusal test expects the notes still available, the ZIP test then gives them a
 * location, and the last test removes the page that the first one served.
 */
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, bytesOf, startTestServer, type TestServer } from './harness';

describe('files, ZIP and deletion', () => {
  let t: TestServer;
  let ana: Account;
  let bea: Account;
  const ids: Record<string, number> = {};
  const video = bytesOf(10_000, 3);

  beforeAll(async () => {
    t = await startTestServer();
    ana = await t.signUp('ana');
    bea = await t.signUp('bea');
    const batchId = await t.newBatch(ana, 5);
    // Uploads one file for ana and files its id under `key`; a refused upload stops the setup at
    // once and doesn't leave an undefined id for later tests.
    const put = async (
      key: string,
      name: string,
      content: Uint8Array | string,
      type?: string,
      relativePath?: string,
    ) => {
      const res = await t.upload(ana, batchId, { name, content, type, relativePath });
      expect(res.status).toBe(201);
      ids[key] = res.body.id;
    };
    // An HTML page with a script is the interesting case for serving: a browser must not run it as
    // a page of this site.
    await put('page', 'página.html', '<script>alert(1)</script>', 'text/html');
    await put('video', 'vídeo.mp4', video, 'video/mp4');
    // The two records have the same file name and differ in their folder, so the ZIP has to keep
    // them apart by path.
    await put('acta1', 'acta.pdf', 'primera acta', 'application/pdf', 'Casa/acta.pdf');
    await put('acta2', 'acta.pdf', 'segunda acta', 'application/pdf', 'Trabajo/acta.pdf');
    await put('notes', 'notas.txt', 'notas de casa', 'text/plain');
  });
  afterAll(() => t.close());

  it('serves a file with its name, nosniff, a sandboxing policy and a type from its kind', async () => {
    const res = await t.request('GET', `/documents/${ids.page}/file`, { token: ana.token });
    expect(res.status).toBe(200);
    // Uploaded as `text/html` but served as plain bytes: the declared type is not simply echoed.
    // The video below does keep its own type.
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toContain('sandbox');
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    // The header carries two names: an ASCII one with the accent dropped for older clients, and
    // the exact one in UTF-8, where á becomes `%C3%A1`.
    expect(res.headers.get('content-disposition')).toBe(
      `inline; filename="pagina.html"; filename*=UTF-8''p%C3%A1gina.html`,
    );
    // Without `download=1` the file is offered inline; with it the disposition becomes an
    // attachment.
    const video = await t.request('GET', `/documents/${ids.video}/file?download=1`, { token: ana.token });
    expect(video.headers.get('content-type')).toBe('video/mp4');
    expect(video.headers.get('content-disposition')).toMatch(/^attachment; /);
  });

  // The video has 10,000 bytes, so its last position is 9999. An open range runs up to it, `-10`
  // means the last ten bytes and starts at 9990, and an end of 20000 is cut back to 9999.
  it.each([
    ['bytes=0-99', 206, 0, 99],
    ['bytes=9990-', 206, 9990, 9999],
    ['bytes=-10', 206, 9990, 9999],
    ['bytes=9000-20000', 206, 9000, 9999],
  ])('answers the range %s', async (range, status, start, end) => {
    const res = await t.request('GET', `/documents/${ids.video}/file`, {
      token: ana.token,
      headers: { range },
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/10000`);
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    // The end of a range is inclusive, hence the `+ 1`: `bytes=0-99` is 100 bytes.
    expect(res.bytes).toEqual(video.subarray(start, end + 1));
  });

  it('answers 416 to a range past the end', async () => {
    const res = await t.request('GET', `/documents/${ids.video}/file`, {
      token: ana.token,
      headers: { range: 'bytes=10000-' },
    });
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe('bytes */10000');
  });

  it("answers 404 for another user's document, unknown and malformed ids, and changes nothing", async () => {
    // Another user's document, an unknown id and a malformed one must get the same status and
    // message, so the reply doesn't reveal which documents exist.
    for (const path of [`/documents/${ids.notes}/file`, '/documents/999999/file', '/documents/abc/file']) {
      const res = await t.request('GET', path, { token: bea.token });
      expect(res.status).toBe(404);
      expect(res.body).toMatchObject({ success: false, error: 'Documento no encontrado' });
    }
    // The batch routes are covered too: when the only id listed belongs to someone else, they
    // answer 404 and don't report success with zero changes.
    const writes = [
      ['PATCH', `/documents/${ids.notes}/status`, { status: 'prestado', location_detail: 'x' }],
      ['PATCH', `/documents/${ids.notes}/tags`, { manual_tags: 'robado' }],
      ['PATCH', `/documents/${ids.notes}/archive`, { is_archived: 1 }],
      ['PATCH', '/documents/batch-update-status', { ids: [ids.notes], status: 'prestado' }],
      ['POST', '/documents/batch-delete', { ids: [ids.notes] }],
      ['POST', '/documents/zip', { ids: [ids.notes] }],
      ['DELETE', `/documents/${ids.notes}`, undefined],
    ] as const;
    for (const [method, path, json] of writes) {
      const res = await t.request(method, path, { token: bea.token, json });
      // Method and path are compared along with the status, so a failure names the request that
      // caused it.
      expect([method, path, res.status]).toEqual([method, path, 404]);
    }
    // Read again as the owner, because a 404 alone would not prove that the write had no effect.
    const own = await t.request('GET', `/documents/${ids.notes}`, { token: ana.token });
    expect(own.body.document).toMatchObject({ status: 'disponible', is_archived: false });
    expect(own.body.document.manual_tags).not.toContain('robado');
  });

  it('streams a ZIP with every file, entries filed by location and by the folders they were chosen in', async () => {
    // The location becomes a folder in the ZIP. Its `..` parts must be dropped, so `../../Caja 3`
    // gives `Caja 3/notas.txt` and unpacking can't climb out of the target folder.
    await t.request('PATCH', `/documents/${ids.notes}/status`, {
      token: ana.token,
      json: { status: 'prestado', location_detail: '../../Caja 3' },
    });
    const res = await t.request('POST', '/documents/zip', {
      token: ana.token,
      json: { ids: [ids.acta1, ids.acta2, ids.video, ids.notes] },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/zip');
    expect(res.headers.get('content-disposition')).toMatch(
      /^attachment; filename="ORVA_seleccion_4_\d+\.zip"/,
    );
    const entries = unzipSync(res.bytes);
    // The two records keep the folder they were uploaded from, while the video has neither a
    // location nor a folder and sits at the top level.
    expect(Object.keys(entries).sort()).toEqual([
      'Caja 3/notas.txt',
      'Casa/acta.pdf',
      'Trabajo/acta.pdf',
      'vídeo.mp4',
    ]);
    expect(new TextDecoder().decode(entries['Casa/acta.pdf'])).toBe('primera acta');
    expect(new TextDecoder().decode(entries['Trabajo/acta.pdf'])).toBe('segunda acta');
    expect(entries['vídeo.mp4']).toEqual(video);
  });

  // A missing list is treated like an empty one. An id that is not a number is a bad request with
  // 400 here, whereas a well-formed id of someone else's document gives 404.
  it.each([
    [{ ids: [] }, 400, 'No hay documentos seleccionados.'],
    [{ ids: ['1; DROP TABLE documents'] }, 400, 'Identificador de documento no válido'],
    [{}, 400, 'No hay documentos seleccionados.'],
  ])('refuses the ZIP request %j', async (json, status, error) => {
    const res = await t.request('POST', '/documents/zip', { token: ana.token, json });
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ success: false, error });
  });

  it('deletes a document with its stored file', async () => {
    // The record is fetched first because its `file_path`, the key in the object store, can't be
    // asked for once the document is deleted.
    const doc = (await t.request('GET', `/documents/${ids.page}`, { token: ana.token })).body.document;
    // Confirms that the object is there beforehand; otherwise the null check after the deletion
    // would prove nothing.
    expect(await t.server.ctx.objects.head(doc.file_path)).not.toBeNull();
    const res = await t.request('DELETE', `/documents/${ids.page}`, { token: ana.token });
    expect(res.body).toMatchObject({ success: true, deletedCount: 1 });
    expect(await t.server.ctx.objects.head(doc.file_path)).toBeNull();
    expect((await t.request('GET', `/documents/${ids.page}/file`, { token: ana.token })).status).toBe(404);
  });
});
