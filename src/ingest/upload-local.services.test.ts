/*
 * Checks content hashing, the dated upload folder and the local upload service. The setup joins
 * the service to the ingest operations over an SQL harness and a memory file storage, with a fixed
 * clock, a chosen classifier and a flushSave that counts its calls. Tests send files through the
 * service, then read the document rows, the storage keys and the flush count. The failure cases
 * break one input or one dependency and expect an error result instead of a rejected promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UploadFile } from '../common';
import { wrapServiceCall } from '../services/service-wrapper';
import { createMemoryStorage } from '../store/device-storage/memory';
import { createIngestOperations } from '../store/ingest.repository';
import { createSqlHarness } from '../test/sql-harness';
import { computeFileHash } from './file-hash';
import type { LocalUploadStore } from './upload.types';
import { createUploadDurEr, uploadFolderOf } from './upload-local.services';

/**
 * Months count from zero, so 5 is June: this clock yields the folder /uploads/2025/06/ and the
 * tags 2025 and 06 expected below.
 */
const JUNE_2025 = () => new Date(2025, 5, 14, 12, 0, 0);
const WORKED_CLASSES = [
  'Documentación',
  'Escritura',
  'Archivo',
  'Texto',
  'Gastos',
  'Finanzas',
  'Contabilidad',
];

function uploadFile(
  name: string,
  content: Blob | string = 'hola',
  extra: Partial<UploadFile> = {},
): UploadFile {
  const blob = typeof content === 'string' ? new Blob([content]) : content;
  // The size follows the content unless overridden; extra is spread last, so a test can replace
  // any field, such as an empty type.
  return { name, size: blob.size, type: 'application/pdf', relativePath: '', content: blob, ...extra };
}

/**
 * A null userId stands for no session, which makes the ingest operations refuse to write.
 */
async function setup(options: { classify?: (t: string) => string[]; userId?: number | null } = {}) {
  const h = await createSqlHarness({ userId: options.userId });
  const storage = createMemoryStorage();
  const ops = createIngestOperations(h.core, { fileStorage: storage });
  const flushSave = vi.fn(async () => {});
  const store: LocalUploadStore = {
    createBatch: (b) => ops.createBatch(b),
    completeBatch: (id) => ops.completeBatch(id),
    processLocalUpload: (r) => ops.processLocalUpload(r),
    getUploadStatus: async (id) => ({ success: true, batchId: id }),
    flushSave,
  };
  // No hash is given, so the service uses computeFileHash itself and the stored hashes can be
  // compared with it.
  const service = createUploadDurEr({
    store,
    wrap: wrapServiceCall,
    classify: options.classify ?? (() => []),
    now: JUNE_2025,
  });
  return { h, storage, store, service, flushSave };
}

// Besides keeping the output quiet, these spies record the calls that later tests check on warn
// and error.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('computeFileHash', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('hashes %j', async (text, hex) => {
    expect(await computeFileHash(new Blob([text]))).toBe(hex);
  });

  it('gives the same digest read whole, streamed at any step size, or by slices', async () => {
    // The length leaves a remainder of 1 byte at step 7 and 3 bytes at step 1000, while a step of
    // 1 << 20 covers it all at once. The pattern repeats every 251 bytes, out of phase with those
    // steps, so misplaced pieces would change the digest.
    const bytes = new Uint8Array(100_003).map((_, i) => (i * 31) % 251);
    const expected = 'sha256 of the fixture';
    const whole = await computeFileHash({ content: new Blob([bytes]) });
    expect(whole).not.toBe(expected);
    expect(whole).toMatch(/^[0-9a-f]{64}$/);
    for (const step of [7, 1000, 1 << 20]) {
      expect(await computeFileHash(new Blob([bytes]), step, { wholeMaxBytes: 0 })).toBe(whole);
      expect(await computeFileHash(new Blob([bytes]), step, { slicesOnly: true })).toBe(whole);
    }
    // Node's own SHA-256 is the outside reference: the readings above agreeing with each other
    // would not prove the digest right.
    const { createHash } = await import('node:crypto');
    expect(whole).toBe(createHash('sha256').update(bytes).digest('hex'));
  });
});

describe('uploadFolderOf', () => {
  // The two cases cover both ends of the year: month 0 is padded to 01, and the last minute of
  // December, in local time, still belongs to month 12.
  it.each([
    [new Date(2025, 0, 1), '/uploads/2025/01/'],
    [new Date(2025, 11, 31, 23, 59), '/uploads/2025/12/'],
  ])('%s → %s', (date, path) => {
    expect(uploadFolderOf(date).path).toBe(path);
  });
});

describe('UploadDurEr.processLocalUpload', () => {
  it('stores the worked example with its merged tags', async () => {
    const { h, service, storage } = await setup({ classify: () => WORKED_CLASSES });
    const result = await service.smartUpload({
      file: uploadFile('Factura_Luz.pdf', 'luz', { relativePath: 'Docs/2024/Factura_Luz.pdf' }),
      batchId: '',
      tags: 'Casa, Banco, Docs, 2024, factura, luz',
      totalFiles: 1,
    });
    expect(result.success).toBe(true);
    const [doc] = h.rows('SELECT * FROM documents');
    // The order is the request's tags, the classifier's, year and month, then the extension. The
    // folder tag 2024 and the clock's 2025 differ, so both stay.
    expect(doc.manual_tags).toBe(
      'Casa, Banco, Docs, 2024, factura, luz, Documentación, Escritura, Archivo, Texto, Gastos, Finanzas, Contabilidad, 2025, 06, PDF',
    );
    expect(doc.file_path).toBe('/uploads/2025/06/Factura_Luz.pdf');
    expect(doc.file_hash).toBe(await computeFileHash(new Blob(['luz'])));
    expect(doc.raw_text).toBe('Factura_Luz.pdf');
    expect(storage.keys()).toEqual(['/uploads/2025/06/Factura_Luz.pdf']);
  });

  // A name without a dot gives itself as the extension tag, while a name ending in a dot gives
  // none. In the last case blanks are trimmed and the empty entry dropped, yet casa and Casa both
  // stay because tags differing only in case are distinct.
  it.each([
    ['README', 'readme', 'readme, 2025, 06, README'],
    ['nota.', 'nota', 'nota, 2025, 06'],
    ['README', '  casa ,, Casa, readme', 'casa, Casa, readme, 2025, 06, README'],
  ])('%s with %j gets %j', async (name, tags, expected) => {
    const { h, service } = await setup();
    await service.processLocalUpload({ file: uploadFile(name), batchId: '', tags, totalFiles: 1 });
    expect(h.rows('SELECT manual_tags FROM documents')[0].manual_tags).toBe(expected);
  });

  it('stores an empty type as octet-stream and an empty file as 0 bytes', async () => {
    const { h, service } = await setup();
    // The empty type is a string, not null, so only a fallback that also catches empty strings
    // replaces it. The size 0 must be stored as a number and not be taken for missing.
    await service.processLocalUpload({
      file: uploadFile('vacío.bin', '', { type: '' }),
      batchId: '',
      tags: '',
      totalFiles: 1,
    });
    expect(h.rows('SELECT mime_type, file_size_bytes FROM documents')[0]).toEqual({
      mime_type: 'application/octet-stream',
      file_size_bytes: 0,
    });
  });

  it('goes on without classified tags when the classifier fails', async () => {
    const { h, service } = await setup({
      classify: () => {
        throw new Error('reglas rotas');
      },
    });
    // The classifier's error is caught inside the upload, leaving its tag list empty, so only the
    // date and extension tags remain.
    const result = await service.processLocalUpload({
      file: uploadFile('a.pdf'),
      batchId: '',
      tags: '',
      totalFiles: 1,
    });
    expect(result.success).toBe(true);
    expect(console.warn).toHaveBeenCalledWith(
      '⚠️ No se pudo clasificar el texto automáticamente:',
      'reglas rotas',
    );
    expect(h.rows('SELECT manual_tags FROM documents')[0].manual_tags).toBe('2025, 06, PDF');
  });

  it('writes the image after each stored file, after creating and after completing a batch', async () => {
    const { service, flushSave } = await setup();
    await service.createBatch({ id: 'b', total: 2 });
    expect(flushSave).toHaveBeenCalledTimes(1);
    await service.smartUpload({ file: uploadFile('a.pdf'), batchId: 'b', tags: '', totalFiles: 2 });
    // The content differs from the default text of a.pdf, giving another hash; equal bytes could
    // be counted as a duplicate and upset the totals below.
    await service.smartUpload({ file: uploadFile('b.pdf', 'adiós'), batchId: 'b', tags: '', totalFiles: 2 });
    expect(flushSave).toHaveBeenCalledTimes(3);
    expect(await service.completeBatch('b')).toEqual({
      success: true,
      stats: { total: 2, ok: 2, error: 0, duplicate: 0 },
    });
    // One flush for creating, two for the files and one for completing make four.
    expect(flushSave).toHaveBeenCalledTimes(4);
  });

  it('does not write the image when there is no session', async () => {
    const { service, flushSave } = await setup({ userId: null });
    expect(await service.createBatch({ id: 'b', total: 1 })).toEqual({
      success: false,
      error: 'Sesión no iniciada',
    });
    expect(
      await service.processLocalUpload({ file: uploadFile('a.pdf'), batchId: 'b', tags: '', totalFiles: 1 }),
    ).toEqual({ success: false, error: 'Sesión no iniciada' });
    // Both paths flush only after a successful answer, so a refused call leaves the saved image
    // alone.
    expect(flushSave).not.toHaveBeenCalled();
  });

  // A null request and one lacking its file both end in the same error, raised before hashing or
  // any store call.
  it.each([[null], [{ batchId: 'b', tags: '', totalFiles: 1 }]])(
    'fails on a request without a file: %j',
    async (request) => {
      const { h, service } = await setup();
      expect(await service.processLocalUpload(request as never)).toEqual({
        success: false,
        error: 'Parámetros inválidos o archivo no proporcionado en processLocalUpload',
      });
      expect(h.rows('SELECT id FROM documents')).toEqual([]);
    },
  );

  it('reports unreadable content with the platform message and writes nothing', async () => {
    const { h, service, storage } = await setup();
    const broken = new Blob(['x']);
    const failure = () => new Error('NotReadableError: file changed');
    // Slicing and streaming are both made to fail, so the hash cannot be had by either route.
    broken.slice = () => ({ arrayBuffer: () => Promise.reject(failure()) }) as Blob;
    broken.stream = () =>
      new ReadableStream({
        type: 'bytes',
        pull: (controller) => controller.error(failure()),
      });
    const result = await service.processLocalUpload({
      file: uploadFile('a.pdf', broken),
      batchId: '',
      tags: '',
      totalFiles: 1,
    });
    expect(result).toEqual({ success: false, error: 'NotReadableError: file changed' });
    expect(console.error).toHaveBeenCalledWith('🔴 [ERROR CRÍTICO EN UPLOAD] Archivo fallido:', 'a.pdf');
    // Hashing comes before the store call, so a failed read leaves neither a stored file nor a
    // row.
    expect(storage.keys()).toEqual([]);
    expect(h.rows('SELECT id FROM documents')).toEqual([]);
  });

  // A missing answer and a failure without a text both fall back to the general message; a text
  // given by the store wins.
  it.each([
    [undefined, 'Error desconocido devuelto por sqliteProvider.processLocalUpload'],
    [{ success: false }, 'Error desconocido devuelto por sqliteProvider.processLocalUpload'],
    [{ success: false, error: 'disco lleno' }, 'disco lleno'],
  ])('turns the store answer %j into %j', async (answer, error) => {
    const { store, flushSave } = await setup();
    const service = createUploadDurEr({
      store: { ...store, processLocalUpload: async () => answer as never },
      wrap: wrapServiceCall,
      classify: () => [],
      now: JUNE_2025,
    });
    expect(
      await service.processLocalUpload({ file: uploadFile('a.pdf'), batchId: '', tags: '', totalFiles: 1 }),
    ).toEqual({
      success: false,
      error,
    });
    // The failed answer throws before the flush is reached.
    expect(flushSave).not.toHaveBeenCalled();
  });

  it('answers chunks locally and wraps a failing status lookup', async () => {
    const { store } = await setup();
    const service = createUploadDurEr({
      store: {
        ...store,
        getUploadStatus: async () => {
          throw new Error('sin base');
        },
      },
      wrap: wrapServiceCall,
      classify: () => [],
    });
    // The chunk is ignored and the store is not called, so an empty object is enough.
    expect(await service.uploadChunk({})).toEqual({
      success: true,
      message: 'Modo local: saltando chunking',
    });
    // The service does not catch this rejection itself; the wrapper turns it into an error result.
    expect(await service.getUploadStatus('b')).toEqual({ success: false, error: 'sin base' });
  });
});
