/*
 * Drives the upload, batch and own-document operations against an SQL harness and an in-memory
 * file storage, and checks what each one leaves in both places. Every test gets its own harness
 * and storage from setup, with a fixed clock, and varies a valid upload built by record. That
 * upload has the same hash by default, so a second one by the same user is answered as a duplicate
 * unless the test gives it another hash.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSqlHarness } from '../test/sql-harness';
import { createMemoryStorage } from './device-storage/memory';
import { createIngestOperations, type StoreUploadRecord, safeStoredName } from './ingest.repository';
import type { StoreCore } from './store.types';

const FOLDER = '/uploads/2025/06/';

/**
 * The core can be wrapped before the operations are built while h stays on the real one, so a test
 * can make one statement fail and still read the tables. A userId of null means no session;
 * leaving it out gives the harness default, which the expectations below take to be user 1.
 */
function setup(options: { userId?: number | null; core?: (core: StoreCore) => StoreCore } = {}) {
  return createSqlHarness({ userId: options.userId }).then((h) => {
    const storage = createMemoryStorage();
    const core = options.core ? options.core(h.core) : h.core;
    const ops = createIngestOperations(core, { fileStorage: storage, now: () => 1750000000000 });
    return { h, storage, ops };
  });
}

/**
 * The size agrees with the three bytes given. Overrides are spread last so they win over the
 * defaults, including an explicit null for fileBlob.
 */
function record(title: string, overrides: Partial<StoreUploadRecord> = {}): StoreUploadRecord {
  return {
    batchId: null,
    title,
    size: 3,
    mimeType: 'application/pdf',
    fileHash: 'a'.repeat(64),
    path: FOLDER,
    fileBlob: new Uint8Array([1, 2, 3]),
    ocrData: title,
    manualTags: 'x, PDF',
    ...overrides,
  };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('getUniqueFilename', () => {
  // The number goes before the last dot only, so "archive.tar.gz" becomes "archive.tar (1).gz". A
  // dot at the very start does not begin an extension, which is why ".bashrc" gets its number at
  // the end.
  it.each([
    ['Factura.pdf', 'Factura (1).pdf'],
    ['archive.tar.gz', 'archive.tar (1).gz'],
    ['.bashrc', '.bashrc (1)'],
    ['README', 'README (1)'],
  ])('%s taken → %s', async (name, expected) => {
    const { h, ops } = await setup();
    h.insertDocument({ original_filename: name, file_path: `/uploads/2024/01/${name}` });
    expect(await ops.getUniqueFilename(1, name, FOLDER)).toBe(expected);
  });

  it('compares exactly and skips numbers already taken', async () => {
    const { h, ops } = await setup();
    h.insertDocument({ original_filename: 'Factura.pdf' });
    h.insertDocument({ original_filename: 'Factura (1).pdf' });
    // Case counts: "factura.pdf" is free although "Factura.pdf" is taken. For the capitalised name
    // both the plain form and (1) are in use, so 2 is the first free number.
    expect(await ops.getUniqueFilename(1, 'factura.pdf', FOLDER)).toBe('factura.pdf');
    expect(await ops.getUniqueFilename(1, 'Factura.pdf', FOLDER)).toBe('Factura (2).pdf');
  });

  it('avoids a stored path of another account but not its names elsewhere', async () => {
    const { h, ops } = await setup();
    // The first row holds the very path the upload would get, the second the same name in another
    // folder. Across accounts only the full path collides, since the files share one storage;
    // within an account the name alone is enough.
    h.insertDocument({ owner_id: 2, original_filename: 'Factura.pdf', file_path: `${FOLDER}Factura.pdf` });
    h.insertDocument({ owner_id: 2, original_filename: 'Otro.pdf', file_path: '/uploads/2024/01/Otro.pdf' });
    expect(await ops.getUniqueFilename(1, 'Factura.pdf', FOLDER)).toBe('Factura (1).pdf');
    expect(await ops.getUniqueFilename(1, 'Otro.pdf', FOLDER)).toBe('Otro.pdf');
  });

  it('falls back to the clock when the first 100 numbers are taken', async () => {
    const { h, ops } = await setup();
    h.insertDocument({ original_filename: 'a.txt' });
    // The plain name and the numbers 1 to 100 are now all taken. The next try is not 101 but the
    // clock value fixed in setup, which bounds the search.
    for (let n = 1; n <= 100; n++) h.insertDocument({ original_filename: `a (${n}).txt` });
    expect(await ops.getUniqueFilename(1, 'a.txt', FOLDER)).toBe('a (1750000000000).txt');
  });

  it('returns an empty name unchanged', async () => {
    const { ops } = await setup();
    expect(await ops.getUniqueFilename(1, '', FOLDER)).toBe('');
  });
});

describe('safeStoredName', () => {
  // Separators turn into underscores, so a name cannot add a folder level. Names that are empty or
  // made of dots alone get a placeholder, and the null character is dropped rather than replaced.
  // Emoji and combining accents pass through without being normalised.
  it.each([
    ['Factura_Luz.pdf', 'Factura_Luz.pdf'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['a\\b.pdf', 'a_b.pdf'],
    ['..', 'sin_nombre'],
    ['...', 'sin_nombre'],
    ['', 'sin_nombre'],
    ['nul\u0000l.pdf', 'null.pdf'],
    ['📄 informe.pdf', '📄 informe.pdf'],
    ['Cancio\u0301n.pdf', 'Cancio\u0301n.pdf'],
  ])('%j → %j', (name, expected) => {
    expect(safeStoredName(name)).toBe(expected);
  });

  it('shortens a very long name and keeps its extension', () => {
    // The limit is in bytes, not characters: 300 letters of two bytes each make 600 before the
    // extension. The ending "é.pdf" shows that the cut fell between two characters and not inside
    // one.
    const safe = safeStoredName(`${'é'.repeat(300)}.pdf`);
    expect(safe.endsWith('é.pdf')).toBe(true);
    expect(new TextEncoder().encode(safe).byteLength).toBeLessThanOrEqual(200);
  });
});

describe('processLocalUpload', () => {
  // 0 marks a document that waits for its text, null one that does not. Either the MIME type or
  // the extension is enough to qualify: "acta.PDF" comes with a generic type and "leeme" with no
  // extension. Without bytes there is nothing to read, so even a PDF gets null.
  it.each([
    ['a PDF', 'acta.pdf', 'application/pdf', true, 0],
    ['a PDF without a type', 'acta.PDF', 'application/octet-stream', true, 0],
    ['a text file', 'notas.md', '', true, 0],
    ['a text type', 'leeme', 'text/plain', true, 0],
    ['a picture (for recognition)', 'playa.jpg', 'image/jpeg', true, 0],
    ['an archive', 'fotos.zip', 'application/zip', true, null],
    ['a PDF whose bytes were not given', 'vacio.pdf', 'application/pdf', false, null],
  ])('marks %s as waiting for its text: %s', async (_c, title, mimeType, bytes, expected) => {
    const { h, ops } = await setup();
    await ops.processLocalUpload(record(title, { mimeType, fileBlob: bytes ? new Uint8Array([1]) : null }));
    expect(h.rows('SELECT ocr_confidence FROM documents')).toEqual([{ ocr_confidence: expected }]);
  });

  it('stores bytes, row, audit entry and batch item', async () => {
    const { h, storage, ops } = await setup();
    expect((await ops.createBatch({ id: 'b-1', total: 1 })).success).toBe(true);
    const result = await ops.processLocalUpload(record('Factura.pdf', { batchId: 'b-1' }));
    expect(result).toEqual({ success: true, documentId: expect.any(Number) });
    const [doc] = h.rows('SELECT * FROM documents');
    expect(doc).toMatchObject({
      owner_id: 1,
      title: 'Factura.pdf',
      original_filename: 'Factura.pdf',
      file_path: `${FOLDER}Factura.pdf`,
      file_size_bytes: 3,
      raw_text: 'Factura.pdf',
      manual_tags: 'x, PDF',
      status: 'disponible',
      is_archived: 0,
      storage_node: 'OPFS',
      // A PDF waits for its text to be read.
      ocr_confidence: 0,
    });
    // The storage key must equal the row's file_path, because that path is the link from a
    // document to its bytes.
    expect(storage.keys()).toEqual([`${FOLDER}Factura.pdf`]);
    const audit = h.rows('SELECT action, document_id, details FROM audit_logs ORDER BY id');
    expect(audit.map((a) => a.action)).toEqual(['BATCH_INITIATED', 'DOC_UPLOAD']);
    expect(JSON.parse(String(audit[1].details))).toEqual({
      batchId: 'b-1',
      documentId: doc.id,
      fileName: 'Factura.pdf',
      size: 3,
      hash: 'a'.repeat(64),
    });
    // With no relative path given, the batch item falls back to the file name. The documents row
    // differs here: it keeps null in the same case, as a later test shows.
    expect(
      h.rows('SELECT batch_id, original_name, relative_path, status, attempts FROM upload_batch_items'),
    ).toEqual([
      {
        batch_id: 'b-1',
        original_name: 'Factura.pdf',
        relative_path: 'Factura.pdf',
        status: 'ok',
        attempts: 1,
      },
    ]);
  });

  it('renames a taken name everywhere, keeps the chosen name in audit and items, one item per file', async () => {
    const { h, ops } = await setup();
    // The name is taken in another folder of the same account, which already forces a number. The
    // first upload gets (1), and the second then finds that taken too and gets (2).
    h.insertDocument({ original_filename: 'Factura.pdf', file_path: '/uploads/2024/01/Factura.pdf' });
    await ops.createBatch({ id: 'b', total: 2 });
    const files = ['Recibos/2023/Factura.pdf', 'Recibos/2024/Factura.pdf'];
    await ops.processLocalUpload(
      record('Factura.pdf', { batchId: 'b', fileHash: 'b'.repeat(64), relativePath: files[0] }),
    );
    await ops.processLocalUpload(
      record('Factura.pdf', { batchId: 'b', fileHash: 'c'.repeat(64), relativePath: files[1] }),
    );
    // Leaves out the document seeded above, which took id 1 in the fresh table.
    const docs = h.rows(
      'SELECT id, title, original_filename, file_path FROM documents WHERE id > 1 ORDER BY id',
    );
    expect(docs.map((d) => [d.title, d.original_filename, d.file_path])).toEqual([
      ['Factura (1).pdf', 'Factura (1).pdf', `${FOLDER}Factura (1).pdf`],
      ['Factura (2).pdf', 'Factura (2).pdf', `${FOLDER}Factura (2).pdf`],
    ]);
    const names = h
      .rows("SELECT details FROM audit_logs WHERE action = 'DOC_UPLOAD'")
      .map((r) => JSON.parse(String(r.details)).fileName);
    expect(names).toEqual(['Factura.pdf', 'Factura.pdf']);
    const items = h.rows(
      'SELECT original_name, relative_path, attempts, document_id FROM upload_batch_items ORDER BY id',
    );
    // Items of a batch are told apart by relative path, not by name. If the name decided, these
    // two files would merge into one item with 2 attempts and the batch would count 1 file instead
    // of 2.
    expect(items).toEqual([
      { original_name: 'Factura.pdf', relative_path: files[0], attempts: 1, document_id: docs[0].id },
      { original_name: 'Factura.pdf', relative_path: files[1], attempts: 1, document_id: docs[1].id },
    ]);
    expect(await ops.completeBatch('b')).toEqual({
      success: true,
      stats: { total: 2, ok: 2, error: 0, duplicate: 0 },
    });
  });

  // The path is kept only when it says more than the title does, that is, when it names a folder.
  // A bare file name, an empty string and a missing value all end as null.
  it.each([
    ['Recibos/2023/recibo.pdf', 'Recibos/2023/recibo.pdf'],
    ['recibo.pdf', null],
    ['', null],
    [undefined, null],
  ])('keeps the chosen path %j of a document as %j', async (relativePath, stored) => {
    const { h, ops } = await setup();
    await ops.processLocalUpload(record('recibo.pdf', { relativePath }));
    expect(h.rows('SELECT relative_path FROM documents')).toEqual([{ relative_path: stored }]);
  });

  it('records the same file sent again in its batch as one item with its attempts', async () => {
    const { h, ops } = await setup();
    await ops.createBatch({ id: 'b', total: 1 });
    // A first try that failed. The upload below has the same batch and relative path, so it
    // updates this item instead of adding one: the status turns to ok and the attempts go from 1
    // to 2.
    await ops.addBatchItem({
      batch_id: 'b',
      original_name: 'foto.png',
      relative_path: 'Viaje/foto.png',
      status: 'error',
      error_log: 'red',
    });
    await ops.processLocalUpload(record('foto.png', { batchId: 'b', relativePath: 'Viaje/foto.png' }));
    expect(h.rows('SELECT relative_path, status, attempts FROM upload_batch_items')).toEqual([
      { relative_path: 'Viaje/foto.png', status: 'ok', attempts: 2 },
    ]);
  });

  it('recognises a content the user already has, within a batch and across batches, and stores nothing', async () => {
    const { h, storage, ops } = await setup();
    await ops.createBatch({ id: 'b1', total: 1 });
    const first = await ops.processLocalUpload(record('factura luz enero.pdf', { batchId: 'b1' }));
    await ops.completeBatch('b1');
    // Narrows the answer to its success form, so documentId can be read below.
    if (!first.success) throw new Error(first.error);
    await ops.createBatch({ id: 'b2', total: 3 });
    const again = await ops.processLocalUpload(record('factura luz enero.pdf', { batchId: 'b2' }));
    // Another title with the default hash: the content decides what is a duplicate, not the name.
    const renamed = await ops.processLocalUpload(record('copia.pdf', { batchId: 'b2' }));
    const other = await ops.processLocalUpload(
      record('otra.pdf', { batchId: 'b2', fileHash: 'd'.repeat(64) }),
    );
    const duplicate = {
      success: true,
      isDuplicate: true,
      documentId: first.documentId,
      id: first.documentId,
      message: 'Archivo duplicado',
    };
    // A duplicate is a success, not an error, and carries the existing document's id under both
    // documentId and id.
    expect([again, renamed]).toEqual([duplicate, duplicate]);
    expect(other).toEqual({ success: true, documentId: expect.any(Number) });
    expect(storage.keys().sort()).toEqual([`${FOLDER}factura luz enero.pdf`, `${FOLDER}otra.pdf`]);
    // The count would be 1 if the repeated file had been stored as "factura luz enero (1).pdf".
    expect(h.rows("SELECT COUNT(*) AS n FROM documents WHERE original_filename LIKE '%(1)%'")[0].n).toBe(0);
    expect(
      h.rows(
        "SELECT original_name, status, document_id FROM upload_batch_items WHERE batch_id = 'b2' ORDER BY id",
      ),
    ).toEqual([
      { original_name: 'factura luz enero.pdf', status: 'duplicate', document_id: first.documentId },
      { original_name: 'copia.pdf', status: 'duplicate', document_id: first.documentId },
      { original_name: 'otra.pdf', status: 'ok', document_id: expect.any(Number) },
    ]);
    // Duplicates are counted apart from ok: 1 stored and 2 recognised make the total of 3.
    expect(await ops.completeBatch('b2')).toEqual({
      success: true,
      stats: { total: 3, ok: 1, error: 0, duplicate: 2 },
    });
  });

  it('does not take another account’s identical file for a duplicate of mine', async () => {
    const { h, storage, ops } = await setup();
    // The same hash as the default record, under user 2. Duplicates are looked for within one
    // owner, so user 1 still gets a row and stored bytes of their own.
    h.insertDocument({ owner_id: 2, file_hash: 'a'.repeat(64), file_path: '/uploads/2024/01/suyo.pdf' });
    const mine = await ops.processLocalUpload(record('mío.pdf'));
    expect(mine).toEqual({ success: true, documentId: expect.any(Number) });
    expect(storage.keys()).toEqual([`${FOLDER}mío.pdf`]);
  });

  // These titles go through the whole upload, not just the name helper, so the test covers the key
  // that reaches storage as well as the path written to the row.
  it.each([
    ['../../evil.pdf'],
    ['dir/sub/x.pdf'],
    ['..'],
    ['C:\\Windows\\x.dll'],
    ['a\u0000b.pdf'],
    ['.'],
    [`${'x'.repeat(300)}.pdf`],
    [''],
  ])('keeps %j inside the upload folder as one name', async (title) => {
    const { h, storage, ops } = await setup();
    const result = await ops.processLocalUpload(record(title));
    expect(result.success).toBe(true);
    const [key] = storage.keys();
    expect(key.startsWith(FOLDER)).toBe(true);
    const name = key.slice(FOLDER.length);
    // What follows the folder must be a single segment; a slash or backslash left in it would
    // place the file in some other folder.
    expect(/[/\\]/.test(name) || name.includes('\u0000')).toBe(false);
    expect(['', '.', '..']).not.toContain(name);
    expect(h.rows('SELECT file_path FROM documents')[0].file_path).toBe(key);
  });

  // In order: a folder outside the uploads, one that climbs with "..", a month 13, a path without
  // its leading slash, and an empty one. The title is made to fit, but a bad folder is refused
  // outright.
  it.each(['/etc/', '/uploads/2025/06/../../', '/uploads/2025/13/', 'uploads/2025/06/', ''])(
    'refuses the storage folder %j and writes nothing',
    async (path) => {
      const { h, storage, ops } = await setup();
      expect(await ops.processLocalUpload(record('a.pdf', { path }))).toEqual({
        success: false,
        error: 'Ruta de almacenamiento no válida',
      });
      expect(storage.keys()).toEqual([]);
      expect(h.rows('SELECT id FROM documents')).toEqual([]);
    },
  );

  it('writes nothing without a session', async () => {
    const { h, storage, ops } = await setup({ userId: null });
    const expected = { success: false, error: 'Sesión no iniciada' };
    expect(await ops.createBatch({ id: 'b', total: 1 })).toEqual(expected);
    expect(await ops.processLocalUpload(record('a.pdf', { batchId: 'b' }))).toEqual(expected);
    expect(await ops.completeBatch('b')).toEqual(expected);
    expect(console.warn).toHaveBeenCalledWith('⚠️ processLocalUpload: sin sesión');
    expect(storage.keys()).toEqual([]);
    // Signed in, createBatch alone would already write a batch row and an audit entry, so all the
    // tables these operations touch are checked.
    for (const table of ['documents', 'audit_logs', 'upload_batches', 'upload_batch_items']) {
      expect(h.rows(`SELECT * FROM ${table}`)).toEqual([]);
    }
  });

  it('writes no row when storing the bytes fails', async () => {
    const { h, storage, ops } = await setup();
    // The upload's 3 bytes exceed this quota of 2, so the storage write fails. No row may exist by
    // then, or the archive would list a document without a file.
    storage.setQuota(2);
    const result = await ops.processLocalUpload(record('a.pdf'));
    expect(result).toEqual({ success: false, error: 'The quota has been exceeded.' });
    expect(h.rows('SELECT id FROM documents')).toEqual([]);
    expect(h.rows('SELECT id FROM audit_logs')).toEqual([]);
  });

  it('removes the stored bytes again when the document insert fails', async () => {
    // Only the insert into documents fails and every other statement reaches the real core. The
    // batch can therefore be opened, and the missing rows checked below come from the upload
    // stopping.
    const failingInsert = (core: StoreCore): StoreCore => ({
      ...core,
      // A getter, because the spread above copies the value db has at that moment; a later change
      // of core.db would otherwise go unseen.
      get db() {
        return core.db;
      },
      executeAction: async (sql, params) =>
        /INSERT INTO documents/.test(sql)
          ? { success: false, error: 'disk I/O error' }
          : core.executeAction(sql, params),
    });
    const { h, storage, ops } = await setup({ core: failingInsert });
    await ops.createBatch({ id: 'b', total: 1 });
    expect(await ops.processLocalUpload(record('a.pdf', { batchId: 'b' }))).toEqual({
      success: false,
      error: 'disk I/O error',
    });
    // Without the removal the bytes would stay behind as a file that no row refers to, taking up
    // space.
    expect(storage.keys()).toEqual([]);
    expect(h.rows("SELECT id FROM audit_logs WHERE action = 'DOC_UPLOAD'")).toEqual([]);
    expect(h.rows('SELECT id FROM upload_batch_items')).toEqual([]);
  });
});

describe('batches', () => {
  it('opens a batch as processing and closes it as completed with counts', async () => {
    const { h, ops } = await setup();
    await ops.createBatch({ id: 'b-9', total: 3 });
    expect(h.rows('SELECT id, user_id, total_expected, status, global_tags FROM upload_batches')).toEqual([
      { id: 'b-9', user_id: 1, total_expected: 3, status: 'processing', global_tags: '' },
    ]);
    await ops.addBatchItem({ batch_id: 'b-9', original_name: 'x', status: 'error' });
    // An item given without a status counts as ok.
    await ops.addBatchItem({ batch_id: 'b-9', original_name: 'y' });
    // The total is the number of recorded items, 2, and not the 3 files the batch expected.
    expect(await ops.completeBatch('b-9')).toEqual({
      success: true,
      stats: { total: 2, ok: 1, error: 1, duplicate: 0 },
    });
    expect(h.rows('SELECT status FROM upload_batches')[0].status).toBe('completed');
    const done = h.rows("SELECT details FROM audit_logs WHERE action = 'BATCH_COMPLETED'");
    expect(JSON.parse(String(done[0].details))).toEqual({
      batchId: 'b-9',
      recibidos: 2,
      exitos: 1,
      fallidos: 1,
    });
    const started = h.rows("SELECT details FROM audit_logs WHERE action = 'BATCH_INITIATED'");
    // The opening entry keeps the expected 3 while the closing one has the 2 received, so the log
    // shows that a file never arrived.
    expect(JSON.parse(String(started[0].details))).toEqual({ batchId: 'b-9', expectedFiles: 3 });
  });

  it('closes a batch without items with zero counts', async () => {
    const { h, ops } = await setup();
    await ops.createBatch({ id: 'empty', total: 2 });
    // The counts must come out as 0, where an SQL SUM over no rows would give null. The batch
    // closes even though 2 files were expected.
    expect(await ops.completeBatch('empty')).toEqual({
      success: true,
      stats: { total: 0, ok: 0, error: 0, duplicate: 0 },
    });
    expect(h.rows('SELECT status FROM upload_batches')[0].status).toBe('completed');
  });

  it('does not complete a batch of another user', async () => {
    const { h, ops } = await setup();
    // Inserted directly, since createBatch would open the batch for the signed-in user.
    h.insert('upload_batches', { id: 'theirs', user_id: 2, total_expected: 1 });
    await ops.completeBatch('theirs');
    // Only the stored status is checked; the test leaves open what completeBatch answers for a
    // batch that is not the user's.
    expect(h.rows('SELECT status FROM upload_batches')[0].status).toBe('processing');
  });

  it('refuses a second batch with the same id', async () => {
    const { ops } = await setup();
    await ops.createBatch({ id: 'same', total: 1 });
    // Items refer to their batch by id, so two batches sharing one would mix their counts.
    expect((await ops.createBatch({ id: 'same', total: 1 })).success).toBe(false);
  });
});

describe('own documents', () => {
  it('finds and deletes only documents of the signed-in user', async () => {
    const { h, ops } = await setup();
    const mine = h.insertDocument();
    const theirs = h.insertDocument({ owner_id: 2 });
    expect((await ops.getOwnDocument(mine))?.id).toBe(mine);
    expect(await ops.getOwnDocument(theirs)).toBeNull();
    // Success means that the statement ran, not that a row was removed: the next line finds the
    // other user's document still there. A caller that needs to know must ask getOwnDocument
    // first.
    expect((await ops.deleteOwnDocument(theirs)).success).toBe(true);
    expect(h.rows('SELECT id FROM documents WHERE id = ?', [theirs])).toHaveLength(1);
    await ops.deleteOwnDocument(mine);
    expect(h.rows('SELECT id FROM documents WHERE id = ?', [mine])).toHaveLength(0);
  });
});
