// The store's operations answer the same over both cores: the whole-image
// core of the page and the per-change core of the archive's owner.
import { describe, expect, it, vi } from 'vitest';
import { createMemoryArchiveFiles, memoryOwner } from '../../test/memory-archive';
import { createMemoryProvider } from '../../test/memory-store';
import { createMemoryStorage } from '../device-storage/memory';
import { loadNodeEngine } from '../engine/node-engine';

/**
 * One step of the sequence: the operation name first, then its arguments. Both runs split it the
 * same way, but one looks the name up on the provider and the other passes it to the owner's
 * `call`.
 */
type Call = [op: string, ...args: unknown[]];

/**
 * Ends in a slash because the stored key is the folder and file name joined directly, as the last
 * check of this file expects: `/uploads/2025/06/uno.pdf`.
 */
const FOLDER = '/uploads/2025/06/';
/**
 * The hash is made from the title, so two uploads of one title would also count as the same
 * content. A step that wants the same name with other content must override `fileHash`, as the
 * third step of the script does.
 */
const upload = (title: string, batchId: string | null, mimeType = 'application/pdf') => ({
  batchId,
  title,
  size: 2048,
  mimeType,
  fileHash: `hash of ${title}`,
  path: FOLDER,
  fileBlob: new Uint8Array([1, 2, 3]),
  ocrData: title,
  manualTags: 'Casa, PDF',
});

/** A day in the life of a local archive, as the service layer drives it. */
const SCRIPT: Call[] = [
  ['createBatch', { id: 'b-1', total: 3 }],
  ['processLocalUpload', upload('Factura_Luz.pdf', 'b-1')],
  // Same name, other content: stored under a numbered name.
  ['processLocalUpload', { ...upload('Factura_Luz.pdf', 'b-1'), fileHash: 'hash of another invoice' }],
  ['processLocalUpload', upload('playa.jpg', 'b-1', 'image/jpeg')],
  ['completeBatch', 'b-1'],
  ['getDocuments', { query: 'factura', limit: 10 }],
  ['getDocuments', { fileType: 'image' }],
  ['updateDocumentStatus', 1, { status: 'PRESTADO', location_detail: 'Ana' }],
  ['updateBatchArchive', [2, 3], 1],
  ['updateDocumentTags', 1, 'Salud, Médico'],
  ['getStats'],
  ['getStorageStats'],
  ['getHistory'],
  ['getBatchDetails', 'b-1'],
  ['getUploadStatus', 'b-1'],
  ['getPendingOCRDocument'],
  ['updateDocumentOCR', { id: 1, rawText: 'texto', ocrConfidence: 1, additionalTags: ['Luz'] }],
  ['batchDelete', [3]],
  ['getDocuments', { status: 'archivado' }],
  ['getActivity', 20],
  ['executeAction', 'INSERT INTO tags (name) VALUES (?)', ['x']],
  ['query', 'SELECT name FROM tags'],
  ['getUniqueFilename', 1, 'Factura_Luz.pdf', FOLDER],
];

/** Timestamps differ between runs; everything else must be equal. */
function normalise(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(normalise);
  // The truthiness test keeps null out of `Object.entries`, which would throw on it.
  if (value && typeof value === 'object') {
    // A key ending in `_at`, or exactly `date`, keeps only the type of its value. A time set on
    // one core and null on the other therefore still differs: 'string' against 'object'.
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, /(_at|^date)$/.test(k) ? typeof v : normalise(v)]),
    );
  }
  return value;
}

describe('the store over both cores', () => {
  it('gives the same answer to every operation of a day of use', async () => {
    for (const level of ['log', 'info', 'warn', 'error'] as const)
      vi.spyOn(console, level).mockImplementation(() => {});
    const image = createMemoryProvider({ user: { id: 1, email: 'ana@example.com' } });
    const imageAnswers: unknown[] = [];
    // Registration stays out of the collected answers on both sides, so answer n belongs to step n
    // of `SCRIPT`.
    await image.provider.registerDurER('Ana', 'ana@example.com', 'clave');
    for (const [op, ...args] of SCRIPT) {
      const member = (image.provider as unknown as Record<string, (...a: unknown[]) => unknown>)[op];
      // Each step is awaited before the next, because later steps name ids (1, 2, 3) that depend
      // on the order of the uploads.
      imageAnswers.push(await member(...args));
    }

    const engine = await loadNodeEngine();
    const owned = await memoryOwner({
      engine,
      files: createMemoryArchiveFiles(engine),
      fileStorage: createMemoryStorage(),
    })();
    // Nobody is signed in yet, hence the null user. The owner takes the user with each call, while
    // the page's provider got its user when it was created.
    await owned.call('registerDurER', ['Ana', 'ana@example.com', 'clave'], { userId: null });
    const durableAnswers: unknown[] = [];
    for (const [op, ...args] of SCRIPT) durableAnswers.push(await owned.call(op, args, { userId: 1 }));

    expect(normalise(durableAnswers)).toEqual(normalise(imageAnswers));
    // The sequence did something on both: stored, found, counted.
    expect(imageAnswers[5]).toMatchObject({ success: true, total: 2 });
    // Step 10 is `getStats`: of three uploads, document 1 was lent and documents 2 and 3 were
    // archived, giving 1 and 2.
    expect(imageAnswers[10]).toMatchObject({ stats: { total: 3, prestado: 1, archivado: 2 } });
  });
});

describe('storing a file on the per-change core', () => {
  it('writes the rows while the bytes are written, and takes them all back when the bytes fail', async () => {
    for (const level of ['log', 'info', 'warn', 'error'] as const)
      vi.spyOn(console, level).mockImplementation(() => {});
    const engine = await loadNodeEngine();
    const storage = createMemoryStorage();
    let failWrites = false;
    const flaky = {
      ...storage,
      write: async (path: string, content: Blob | Uint8Array) => {
        // The wait keeps the write pending for a moment, so the failure arrives late instead of at
        // once. It is thrown before `storage.write`, so the failing file never reaches the
        // storage.
        await new Promise((r) => setTimeout(r, 5));
        if (failWrites) throw new Error('No queda espacio');
        return storage.write(path, content);
      },
    };
    const owned = await memoryOwner({
      engine,
      files: createMemoryArchiveFiles(engine),
      fileStorage: flaky,
    })();
    const call = (op: string, ...args: unknown[]) => owned.call(op, args, { userId: 1 });
    await call('createBatch', { id: 'b', total: 2 });
    expect(await call('processLocalUpload', upload('uno.pdf', 'b'))).toEqual({
      success: true,
      documentId: 1,
    });
    failWrites = true;
    // The failure comes back as an ordinary answer carrying the storage's message; the call does
    // not reject.
    expect(await call('processLocalUpload', upload('dos.pdf', 'b'))).toEqual({
      success: false,
      error: 'No queda espacio',
    });
    // Documents, audit log, batch items and stored files are each checked for the first upload
    // alone: a row left by `dos.pdf` in one of them would fail here.
    expect(await call('query', 'SELECT title FROM documents')).toEqual([{ title: 'uno.pdf' }]);
    expect(await call('query', "SELECT action FROM audit_logs WHERE action = 'DOC_UPLOAD'")).toHaveLength(1);
    expect(await call('query', 'SELECT original_name FROM upload_batch_items')).toEqual([
      { original_name: 'uno.pdf' },
    ]);
    expect(storage.keys()).toEqual([`${FOLDER}uno.pdf`]);
  });
});
