/*
 * Drives the MySQL cloud provider against a local HTTP server and asserts both on what arrives
 * there and on what the provider makes of the reply. One server is shared by the whole run: a test
 * may set a reply with wire.answer, calls a provider freshly built by make, then reads the
 * recorded request from wire.requests. The afterEach hook resets both, so a test can treat index 0
 * as its own first request. The groups check plain JSON requests, then the order and content of
 * multipart forms, then how statuses, bodies and connection failures turn into results or
 * rejections.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { UploadFile } from '../common';
import { createCloudHarness } from '../test/cloud-harness';
import { formFields, parseMultipart, startWireServer, type WireServer } from '../test/wire-server';
import type { MysqlProvider } from './mysql-provider.services';

/**
 * Assigned in beforeAll, after the describe bodies and their tables have already been evaluated.
 * Code that needs wire.url must therefore read it inside a test or a function called from one.
 */
let wire: WireServer;

beforeAll(async () => {
  wire = await startWireServer();
});
afterAll(() => wire.close());
// The server outlives each test, so a reply set by one test would otherwise answer the next. The
// request list is emptied in place, which keeps one and the same array for everyone holding a
// reference to it.
afterEach(() => {
  wire.answer(() => ({}));
  wire.requests.length = 0;
});

/**
 * A function rather than a shared value, because wire.url exists only once the server has started.
 * The token reappears in the upload test as the expected header 'Bearer tok'.
 */
const make = () => createCloudHarness({ apiBaseUrl: `${wire.url}/api`, token: 'tok' });

/**
 * The Blob is given an empty type on purpose of the check: the record says application/pdf, so a
 * part arriving with that content type must have taken it from the record and not from the
 * content. The size is counted in bytes, so accented text measures more than its length.
 */
function uploadFile(name: string, text: string, relativePath = '', type = 'application/pdf'): UploadFile {
  const content = new Blob([text], { type: '' });
  return { name, size: content.size, type, relativePath, content };
}

describe('mysqlProvider requests', () => {
  // Each row holds the title, the call, the expected method, the URL as received and the parsed
  // JSON body, with undefined meaning that no body was sent. URLs are written in encoded form: the
  // id 'b/1' has to arrive as 'b%2F1', so a slash inside an id cannot add a path segment.
  it.each<[string, (p: MysqlProvider) => Promise<unknown>, string, string, unknown]>([
    ['getStats', (p) => p.getStats(), 'GET', '/api/documents/stats', undefined],
    ['getHistory', (p) => p.getHistory(), 'GET', '/api/documents/history/batches', undefined],
    ['getBatchDetails', (p) => p.getBatchDetails('b/1'), 'GET', '/api/documents/batch/b%2F1', undefined],
    [
      'getActivityLogs encodes the user id',
      (p) => p.getActivityLogs('5&all=1'),
      'GET',
      '/api/documents/activity?userId=5%26all%3D1',
      undefined,
    ],
    [
      'updateDocumentStatus',
      (p) => p.updateDocumentStatus(3, { status: 'prestado', location_detail: 'Caja 1' }),
      'PATCH',
      '/api/documents/3/status',
      { status: 'prestado', location_detail: 'Caja 1' },
    ],
    [
      'updateDocumentTags sends the text under manual_tags',
      (p) => p.updateDocumentTags(3, 'a, b'),
      'PATCH',
      '/api/documents/3/tags',
      { manual_tags: 'a, b' },
    ],
    [
      'archiveDocument',
      (p) => p.archiveDocument(3),
      'PATCH',
      '/api/documents/3/archive',
      { archive_status: 1 },
    ],
    ['toggleArchive', (p) => p.toggleArchive(3, 0), 'PATCH', '/api/documents/3/archive', { is_archived: 0 }],
    [
      'updateBatchStatus',
      (p) => p.updateBatchStatus([1, 2], { status: 'congelado', location_detail: '' }),
      'PATCH',
      '/api/documents/batch-update-status',
      { ids: [1, 2], status: 'congelado', location_detail: '' },
    ],
    [
      'updateBatchArchive',
      (p) => p.updateBatchArchive([1], 1),
      'PATCH',
      '/api/documents/batch-archive',
      { ids: [1], is_archived: 1 },
    ],
    ['batchDelete', (p) => p.batchDelete([4]), 'POST', '/api/documents/batch-delete', { ids: [4] }],
    ['deleteDocument', (p) => p.deleteDocument('../9'), 'DELETE', '/api/documents/..%2F9', undefined],
    ['revokeShare', (p) => p.revokeShare(3, 8), 'DELETE', '/api/documents/3/share/8', undefined],
    ['upgradeToPro', (p) => p.upgradeToPro(), 'POST', '/api/users/upgrade', undefined],
    [
      'createBatch leaves tags out when not given',
      (p) => p.createBatch({ id: 'b1', total: 3 }),
      'PATCH',
      '/api/documents/batch-status/init',
      { batchId: 'b1', total_files: 3 },
    ],
    [
      'createBatch with tags',
      (p) => p.createBatch({ id: 'b1', total: 3, tags: 'x' }),
      'PATCH',
      '/api/documents/batch-status/init',
      { batchId: 'b1', total_files: 3, tags: 'x' },
    ],
  ])('%s', async (_, call, method, url, body) => {
    // The provider is built here and not in the table, whose rows are evaluated before the server
    // has an address.
    await call(make().provider);
    const [sent] = wire.requests;
    expect([sent.method, sent.url]).toEqual([method, url]);
    // JSON.parse throws on empty text, so an empty body is mapped to undefined first. Parsed JSON
    // cannot hold undefined values, so the createBatch row without tags proves that the key is
    // really absent.
    expect(sent.body.length ? JSON.parse(sent.body.toString()) : undefined).toEqual(body);
  });

  // The expected time is exact, so the provider is built directly with a fixed now instead of
  // taking the one from the harness, while still using the harness's api and logger.
  it('completeBatch sends the completion time in ISO form', async () => {
    const { api, logger } = make();
    // The import at the top is type-only and vanishes at run time, so the factory has to be loaded
    // as a value here.
    const { createMysqlProvider } = await import('./mysql-provider.services');
    const provider = createMysqlProvider({ api, logger, now: () => new Date('2025-06-01T10:00:00.000Z') });
    await provider.completeBatch('b-1');
    const [sent] = wire.requests;
    expect([sent.method, sent.url]).toEqual(['PATCH', '/api/documents/batch-status/b-1/complete']);
    expect(JSON.parse(sent.body.toString())).toEqual({
      status: 'completed',
      finishedAt: '2025-06-01T10:00:00.000Z',
    });
  });

  it('getDocuments sends the search record as server query parameters', async () => {
    await make().provider.getDocuments({ status: 'todos', query: 'factura', fileType: 'pdf' });
    // The recorded URL has no origin, and the URL constructor rejects a relative address without a
    // base.
    const url = new URL(wire.requests[0].url, wire.url);
    expect(url.pathname).toBe('/api/documents/search');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      query: 'factura',
      is_archived: '0',
      offset: '0',
      limit: '50',
      match_mode: 'any',
      file_type: 'pdf',
      scope: 'all',
    });
  });
});

describe('mysqlProvider upload forms on the wire', () => {
  // The accented name shows which fields are cleaned: title and file name become 'Nomina ano.pdf',
  // while relativePath keeps 'Nómina año.pdf'. The record's own relativePath is empty here, so the
  // original file name takes its place.
  it('single upload: field order, cleaned title and file name, type of the file', async () => {
    wire.answer(() => ({ status: 201, body: { success: true, id: 11 } }));
    const file = uploadFile('Nómina año.pdf', '%PDF-1.4 body');
    await make().provider.smartUpload({ file, batchId: 'b-1', tags: 'Casa, Banco', totalFiles: 2 });
    const [sent] = wire.requests;
    expect(sent.url).toBe('/api/documents/upload');
    expect(sent.headers.authorization).toBe('Bearer tok');
    // Compared as a list of pairs, so a change in field order fails as well as a change in value.
    // The file part shows up as 'file:' followed by its file name.
    expect(formFields(sent)).toEqual([
      ['batchId', 'b-1'],
      ['totalFiles', '2'],
      ['tags', 'Casa, Banco'],
      ['title', 'Nomina ano.pdf'],
      ['relativePath', 'Nómina año.pdf'],
      ['file', 'file:Nomina ano.pdf'],
    ]);
    // The file is the last part of this form, unlike the processLocalUpload form, where it comes
    // first.
    const filePart = parseMultipart(sent).at(-1)!;
    expect(filePart.contentType).toBe('application/pdf');
    expect(filePart.data.toString()).toBe('%PDF-1.4 body');
  });

  it('single upload keeps the folder path and sends empty tags when none', async () => {
    wire.answer(() => ({ status: 201, body: {} }));
    const file = uploadFile('a.pdf', 'x', 'Docs/2024/a.pdf');
    await make().provider.smartUpload({ file, batchId: 'b', tags: undefined, totalFiles: 1 });
    // Turning the pairs into an object drops the order, which the previous test covers. A missing
    // tags field would read as undefined, so the check for '' proves that the field is sent even
    // without tags.
    const fields = Object.fromEntries(formFields(wire.requests[0]));
    expect(fields.relativePath).toBe('Docs/2024/a.pdf');
    expect(fields.tags).toBe('');
  });

  // Differs from smartUpload in three ways: the file leads the form, the accents survive in both
  // title and file name, and there is no relativePath field. The result also exposes the raw
  // status and data instead of a normalised record.
  it('processLocalUpload: file first, title unchanged, whole answer back', async () => {
    wire.answer(() => ({ status: 201, body: { id: 5 } }));
    const file = uploadFile('Años.pdf', 'x');
    const answer = await make().provider.processLocalUpload({ file, batchId: 'b', tags: 't', totalFiles: 1 });
    expect(answer.status).toBe(201);
    expect(answer.data).toEqual({ id: 5 });
    expect(formFields(wire.requests[0])).toEqual([
      ['file', 'file:Años.pdf'],
      ['batchId', 'b'],
      ['totalFiles', '1'],
      ['tags', 't'],
      ['title', 'Años.pdf'],
    ]);
  });

  // The record passed in has a path, yet the nine expected names do not include it. Undefined tags
  // still produce an empty field at the end.
  it('chunk form: field order, numbers as text, no path', async () => {
    const chunk = new Blob([new Uint8Array([1, 2, 3])]);
    await make().provider.uploadChunk({
      chunk,
      chunkIndex: 2,
      totalChunks: 11,
      fileHash: 'hc-Nómina.mp4-52428801',
      fileName: 'Nómina.mp4',
      batchId: 'b',
      totalSize: 52428801,
      total: 4,
      path: 'Videos/Nómina.mp4',
      tags: undefined,
    });
    const fields = formFields(wire.requests[0]);
    expect(fields.map(([name]) => name)).toEqual([
      'chunk',
      'chunkIndex',
      'totalChunks',
      'fileHash',
      'fileName',
      'batchId',
      'totalSize',
      'total',
      'tags',
    ]);
    // The first field is the binary chunk, so it is skipped here and its bytes are compared
    // separately below.
    expect(fields.slice(1)).toEqual([
      ['chunkIndex', '2'],
      ['totalChunks', '11'],
      ['fileHash', 'hc-Nómina.mp4-52428801'],
      ['fileName', 'Nómina.mp4'],
      ['batchId', 'b'],
      ['totalSize', '52428801'],
      ['total', '4'],
      ['tags', ''],
    ]);
    // Spreading the data gives plain numbers, so the comparison is on byte values and not on the
    // buffer type.
    expect([...parseMultipart(wire.requests[0])[0].data]).toEqual([1, 2, 3]);
  });
});

describe('mysqlProvider answers', () => {
  // Can be shared and built at describe time, because it needs no server address and a Blob's
  // content cannot change.
  const file = uploadFile('a.pdf', 'x');
  // The status outranks the body: 200 counts as a duplicate even when the body says success true,
  // and among these rows only 201 is a success. At 202 the duplicate flag follows the body, so {}
  // gives false and { isDuplicate: true } gives true. The document id is taken from either id or
  // documentId, and a refusal without a readable error falls back to 'Error de servidor'.
  it.each([
    [201, { id: 9 }, { success: true, isDuplicate: false, documentId: 9, status: 201 }],
    [
      201,
      { documentId: 8, isDuplicate: false },
      { success: true, isDuplicate: false, documentId: 8, status: 201 },
    ],
    [200, { success: true, id: 9 }, { success: false, isDuplicate: true, documentId: 9, status: 200 }],
    [202, {}, { success: false, isDuplicate: false, status: 202 }],
    [202, { isDuplicate: true }, { success: false, isDuplicate: true, status: 202 }],
    [409, {}, { success: false, isDuplicate: true, status: 409, error: 'Error de servidor' }],
    [409, { error: 'Ya existe' }, { success: false, isDuplicate: true, status: 409, error: 'Ya existe' }],
    [
      413,
      { error: 'Sin espacio' },
      { success: false, isDuplicate: false, status: 413, error: 'Sin espacio' },
    ],
    [500, 'not json', { success: false, isDuplicate: false, status: 500, error: 'Error de servidor' }],
  ])('smartUpload answered %i %j', async (status, body, expected) => {
    wire.answer(() => ({ status, body }));
    const result = await make().provider.smartUpload({ file, batchId: 'b', tags: '', totalFiles: 1 });
    // toEqual ignores keys whose value is undefined, so the rows without documentId or error
    // accept a result that has the key but no value.
    expect(result).toEqual(expected);
  });

  it('smartUpload without an answer fails', async () => {
    // Port 1 on the loopback address is expected to have no listener, so the connection fails and
    // there is no status to translate. That case rejects, whereas an answered 500 resolves to a
    // failure result.
    const { provider } = createCloudHarness({ apiBaseUrl: 'http://127.0.0.1:1/api' });
    await expect(provider.smartUpload({ file, batchId: 'b', tags: '', totalFiles: 1 })).rejects.toThrow();
  });

  // For these four calls a 404 does not reject: its body becomes the result, including the code
  // field, which callers would lose if only the message were kept.
  it.each<[string, (p: MysqlProvider) => Promise<unknown>]>([
    ['shareDocument', (p) => p.shareDocument({ documentId: 1, email: 'x@y.z', permissionLevel: 'read' })],
    ['revokeShare', (p) => p.revokeShare(1, 2)],
    ['rejectShare', (p) => p.rejectShare(1)],
    ['getDocumentPermissions', (p) => p.getDocumentPermissions(1)],
  ])('%s gives a refused answer as a failure result with its body', async (_, call) => {
    wire.answer(() => ({
      status: 404,
      body: { success: false, error: 'Usuario no encontrado', code: 'user.nf' },
    }));
    await expect(call(make().provider)).resolves.toEqual({
      success: false,
      error: 'Usuario no encontrado',
      code: 'user.nf',
    });
  });

  it('sharing without an answer body fails', async () => {
    const { provider } = createCloudHarness({ apiBaseUrl: 'http://127.0.0.1:1/api' });
    // Without an answer there is no body to hand back, so the call rejects instead of inventing a
    // failure result.
    await expect(provider.rejectShare(1)).rejects.toThrow();
  });

  // The rows fix the order of preference: message wins over error, error is used alone, and an
  // empty body falls back to the HTTP client's generic text with the status in it.
  it.each([
    [{ message: 'Trozo inválido', error: 'x' }, 'Trozo inválido'],
    [{ error: 'Sin cuota' }, 'Sin cuota'],
    [{}, 'Request failed with status code 400'],
  ])('uploadChunk refused with %j gives its message and status', async (body, message) => {
    wire.answer(() => ({ status: 400, body }));
    const record = { chunk: new Blob(['x']), chunkIndex: 0, totalChunks: 1, fileHash: 'h', fileName: 'f' };
    const result = await make().provider.uploadChunk({
      ...record,
      batchId: 'b',
      totalSize: 1,
      total: 1,
      path: '',
    });
    expect(result).toEqual({ success: false, message, status: 400 });
  });

  // Here the body's error 'x' is not used; the generic text is expected instead, unlike
  // uploadChunk, which prefers the server's words.
  it('completeBatch failure gives the failure message and logs', async () => {
    wire.answer(() => ({ status: 500, body: { error: 'x' } }));
    const { provider, logs } = make();
    await expect(provider.completeBatch('b')).resolves.toEqual({
      success: false,
      error: 'Request failed with status code 500',
    });
    // Each log entry starts with its kind and text. Using some lets other lines be logged before
    // or after this one.
    expect(
      logs.some(([kind, text]) => kind === 'error' && text === '❌ Error al cerrar el lote en el servidor:'),
    ).toBe(true);
  });

  it('getUploadStatus failure is logged and passed on', async () => {
    wire.answer(() => ({ status: 404, body: { error: 'Lote no encontrado' } }));
    const { provider, logs } = make();
    // This method rethrows after logging, so callers must handle the rejection and can still read
    // the status from response.
    await expect(provider.getUploadStatus('b')).rejects.toMatchObject({ response: { status: 404 } });
    expect(logs.some(([kind, text]) => kind === 'error' && text === 'Error en getUploadStatus:')).toBe(true);
  });
});
