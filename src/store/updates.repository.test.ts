/*
 * Runs the update operations against a real SQL database with user 1 signed in, and checks both
 * the changed rows and the audit entries they leave. The harness, the operations and the key-value
 * map are made anew before each test, so ids and audit rows start afresh. Tests act through the
 * operations, then read the tables directly, so an answer of success is not taken as proof of a
 * change. Some tests drop a table or end the session after the operations were created, which
 * works because both are looked up at the time of the call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyValueStore } from '../common';
import { createSqlHarness, type SqlHarness } from '../test/sql-harness';
import { createUpdateOperations, type DocumentChanges } from './updates.repository';

let h: SqlHarness;
let ops: ReturnType<typeof createUpdateOperations>;
let saved: Map<string, string>;

/**
 * The methods read the variable saved at each call, not a map captured at creation, so they follow
 * the fresh map of each test. A missing key gives null, as in Web Storage.
 */
function memoryStore(): KeyValueStore {
  return {
    getItem: (k) => saved.get(k) ?? null,
    setItem: (k, v) => void saved.set(k, v),
    removeItem: (k) => void saved.delete(k),
  };
}

beforeEach(async () => {
  h = await createSqlHarness({ userId: 1 });
  saved = new Map();
  ops = createUpdateOperations(h.core, { persistentStore: memoryStore() });
  // The spies keep expected warnings out of the test output, and the no-session tests also read
  // the recorded calls of console.warn.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Vitest runs a function returned from beforeEach after the test, so the console is restored
  // even when the test fails.
  return () => vi.restoreAllMocks();
});

/**
 * Reads exactly the columns in CHANGE_COLUMNS, the ones an update may set. The result is undefined
 * when the row does not exist.
 */
const doc = (id: number) =>
  h.rows(
    'SELECT status, location_detail, is_archived, manual_tags, raw_text, ocr_confidence FROM documents WHERE id = ?',
    [id],
  )[0];
interface AuditRow {
  user_id: number;
  document_id: number | null;
  action: string;
  details: Record<string, unknown>;
  ip_address: string;
  user_agent: string;
}
/**
 * Entries come in the order they were written, so index 0 is the first. The details are stored as
 * JSON text and parsed here, so a malformed entry makes the test throw.
 */
const audits = (): AuditRow[] =>
  h
    .rows('SELECT user_id, document_id, action, details, ip_address, user_agent FROM audit_logs ORDER BY id')
    .map((r) => ({ ...r, details: JSON.parse(String(r.details)) }) as unknown as AuditRow);

describe('state, archive and tag updates', () => {
  it('stores a lower-cased state with its place and logs it', async () => {
    const id = h.insertDocument();
    expect(await ops.updateDocumentStatus(id, { status: 'PRESTADO', location_detail: 'Ana' })).toMatchObject({
      success: true,
    });
    expect(doc(id)).toMatchObject({ status: 'prestado', location_detail: 'Ana' });
    // The whole entry is compared, so an added or changed field fails the test. The document id
    // stays null even for a single document; the details carry its name instead, and the state
    // appears lower-cased as it was stored.
    expect(audits()).toEqual([
      {
        user_id: 1,
        document_id: null,
        action: 'DOC_STATUS_UPDATE',
        details: {
          count: 1,
          status: 'prestado',
          location_detail: 'Ana',
          files: [`doc-${id}.pdf`],
          fileCount: 1,
        },
        ip_address: '127.0.0.1',
        user_agent: 'DurER-Standalone',
      },
    ]);
  });

  it('archiving and taking out of the archive leaves a lent document available', async () => {
    const id = h.insertDocument({ status: 'prestado', location_detail: 'Ana' });
    await ops.archiveDocument(id);
    expect(doc(id)).toMatchObject({ status: 'archivado', is_archived: 1 });
    // The state from before archiving is not remembered: prestado becomes archivado and then
    // disponible, not prestado again.
    await ops.toggleArchive([id], false);
    expect(doc(id)).toMatchObject({ status: 'disponible', is_archived: 0 });
    const files = { files: [`doc-${id}.pdf`], fileCount: 1 };
    expect(audits().map((a) => [a.action, a.details])).toEqual([
      ['DOC_ARCHIVE_TOGGLE', { count: 1, is_archived: 1, status: 'archivado', ...files }],
      ['DOC_ARCHIVE_TOGGLE', { count: 1, is_archived: 0, status: 'disponible', ...files }],
    ]);
  });

  // The tags may come as plain text or as an object with manual_tags; both forms must store the
  // same text and log the same details.
  it.each([['Salud, Médico'], [{ manual_tags: 'Salud, Médico' }]])('tags from %o', async (tags) => {
    const id = h.insertDocument();
    await ops.updateDocumentTags(id, tags);
    expect(doc(id).manual_tags).toBe('Salud, Médico');
    expect(audits()[0]).toMatchObject({
      action: 'DOC_TAGS_UPDATE',
      details: { count: 1, manual_tags: 'Salud, Médico' },
    });
  });

  it('batch status changes only own rows and counts every id given', async () => {
    const a = h.insertDocument();
    const b = h.insertDocument();
    const foreign = h.insertDocument({ owner_id: 2 });
    await ops.updateBatchStatus([a, b, foreign], { status: 'Congelado', location_detail: 'Caja 3' });
    expect([doc(a).status, doc(b).status, doc(foreign).status]).toEqual([
      'congelado',
      'congelado',
      'disponible',
    ]);
    // `count` is the ids given; the names and their number are the user's own documents only.
    expect(audits()[0]).toMatchObject({
      action: 'BATCH_UPDATE_STATUS',
      details: {
        count: 3,
        status: 'congelado',
        location_detail: 'Caja 3',
        files: [`doc-${a}.pdf`, `doc-${b}.pdf`],
        fileCount: 2,
      },
    });
  });

  // Each flag is truthy but of a different type; all of them must end up as the number 1 in the
  // row, together with the state archivado.
  it.each([[1], [true], ['1']])('batch archive with %o archives', async (flag) => {
    const id = h.insertDocument();
    await ops.updateBatchArchive([id], flag);
    expect(doc(id)).toMatchObject({ is_archived: 1, status: 'archivado' });
    expect(audits()[0].action).toBe('BATCH_ARCHIVE_UPDATE');
  });

  // The empty list is answered before anything is logged, so a call that touches nothing leaves no
  // trace in the history.
  it('an empty id list succeeds at once without an audit entry', async () => {
    expect(await ops._updateDocuments([], { status: 'prestado' }, 'DOC_STATUS_UPDATE')).toEqual({
      success: true,
    });
    expect(audits()).toEqual([]);
  });

  it('a state change without a state fails and changes nothing', async () => {
    const id = h.insertDocument();
    // The cast lets a request without a state past the type check. The place must not be written
    // on its own, so the whole change is refused.
    const result = await ops.updateDocumentStatus(id, { location_detail: 'x' } as never);
    expect(result.success).toBe(false);
    expect(doc(id).location_detail).toBeNull();
    expect(audits()).toEqual([]);
  });

  it('refuses columns outside the allow-list, whatever the caller passes', async () => {
    const id = h.insertDocument();
    // Column names cannot be bound as parameters. Put between double quotes in a SET clause, this
    // key would read "owner_id" = 2, "status" and move the document to user 2, so the name has to
    // be matched against the list before the statement is built.
    const hostile = { 'owner_id" = 2, "status': 'x' } as DocumentChanges;
    for (const changes of [
      hostile,
      { owner_id: 2 } as DocumentChanges,
      { file_path: '/etc' } as DocumentChanges,
    ]) {
      // Calls the shared primitive directly, because the check has to hold there for every
      // operation that goes through it.
      const result = await ops._updateDocuments(id, changes, 'DOC_STATUS_UPDATE');
      expect(result).toMatchObject({ success: false });
    }
    expect(h.rows('SELECT owner_id, file_path FROM documents WHERE id = ?', [id])[0]).toMatchObject({
      owner_id: 1,
    });
    expect(audits()).toEqual([]);
  });

  it('a statement failure gives the engine error and no audit entry', async () => {
    h.insertDocument();
    h.db.run('DROP TABLE documents');
    const result = await ops.updateDocumentStatus(1, { status: 'prestado' });
    // The engine's own message is passed on in the answer instead of being thrown, and the audit
    // entry is left out because the change did not happen.
    expect(result).toMatchObject({ success: false, error: expect.stringMatching(/no such table/) });
    expect(audits()).toEqual([]);
  });
});

describe('hostile ids', () => {
  // 2 ** 63 is one more than the largest signed 64-bit integer SQLite can store, and 1e300 is far
  // beyond it; neither may wrap round or be cut down to an existing id.
  it.each<[string, unknown]>([
    ['text', 'abc'],
    ['SQL in text', '1) OR (1=1'],
    ['negative', -1],
    ['huge', 1e300],
    ['beyond safe integers', 2 ** 63],
    ['an object', { id: 1 }],
    ['another user', 3],
  ])('%s: changes nothing of anyone', async (_label, id) => {
    h.insertDocument();
    h.insertDocument();
    // The third row in an empty table gets id 3, the id used by the case of another user.
    h.insertDocument({ owner_id: 2 });
    const before = h.rows('SELECT * FROM documents ORDER BY id');
    // An id that matches no own row is not an error: the operation succeeds and changes nothing.
    // The comparison of all rows below is what proves that nothing was touched.
    expect((await ops.updateDocumentStatus(id, { status: 'prestado' })).success).toBe(true);
    expect((await ops.toggleArchive([id], true)).success).toBe(true);
    expect(await ops.batchDelete([id])).toMatchObject({ success: true, spaceFreed: '0.00' });
    expect(h.rows('SELECT * FROM documents ORDER BY id')).toEqual(before);
  });

  it('a numeric id given as text reaches its own document', async () => {
    const id = h.insertDocument();
    await ops.updateDocumentStatus(String(id), { status: 'prestado' });
    expect(doc(id).status).toBe('prestado');
  });

  it('thousands of ids go through one statement', async () => {
    const id = h.insertDocument();
    // The 40000 ids from 1000 to 40999 match no row, and the real one comes last. One bound
    // parameter per id would exceed SQLite's default limit of 32766, and a list cut short would
    // miss the last id.
    const many = [...Array.from({ length: 40000 }, (_, i) => i + 1000), id];
    expect((await ops.updateBatchStatus(many, { status: 'desplazado' })).success).toBe(true);
    expect(doc(id).status).toBe('desplazado');
    expect(audits()[0].details.count).toBe(40001);
  });
});

describe('batchDelete and execute', () => {
  it('deletes own documents, reports the freed space and logs it', async () => {
    const a = h.insertDocument({ file_size_bytes: 1048576 });
    const b = h.insertDocument({ file_size_bytes: 1048576 });
    const foreign = h.insertDocument({ owner_id: 2, file_size_bytes: 1048576 });
    // deletedCount is the number of ids given, 3, while spaceFreed adds up only the user's own
    // files: 2 × 1048576 bytes are 2.00 MB.
    expect(await ops.batchDelete([a, b, foreign])).toEqual({
      success: true,
      deletedCount: 3,
      spaceFreed: '2.00',
    });
    expect(h.rows('SELECT id FROM documents')).toEqual([{ id: foreign }]);
    expect(audits()[0]).toMatchObject({ action: 'BATCH_DELETE', details: { count: 3, mb: '2.00' } });
  });

  // With no ids the answer carries no spaceFreed, unlike a deletion whose ids match nothing, which
  // gives 0.00.
  it('an empty list deletes nothing', async () => {
    expect(await ops.batchDelete([])).toEqual({ success: true, deletedCount: 0 });
  });

  // The fields of the request choose the operation: isArchiving leads to the archive change, a
  // status to the state change. The logged action shows which path was taken.
  it.each([
    [{ isArchiving: true }, { is_archived: 1, status: 'archivado' }, 'BATCH_ARCHIVE_UPDATE'],
    [
      { status: 'Prestado', location_detail: 'Luis' },
      { status: 'prestado', location_detail: 'Luis' },
      'BATCH_UPDATE_STATUS',
    ],
  ])('execute %o', async (request, row, action) => {
    const id = h.insertDocument();
    await ops.execute({ ids: [id], ...request });
    expect(doc(id)).toMatchObject(row);
    expect(audits()[0].action).toBe(action);
  });

  it('execute deletes when asked and fails without a state', async () => {
    const id = h.insertDocument();
    // Without isArchiving or isDeleting the request counts as a state change, and with no state it
    // fails. The document is still there for the deletion that follows.
    expect(await ops.execute({ ids: [id] })).toMatchObject({ success: false });
    expect(await ops.execute({ ids: [id], isDeleting: true })).toMatchObject({
      success: true,
      deletedCount: 1,
    });
    expect(h.rows('SELECT id FROM documents')).toEqual([]);
  });
});

describe('audit entries', () => {
  it('logAction writes the fixed origin and the JSON details', async () => {
    // No document 7 exists here: the id is written to the entry as given. The second call shows
    // the defaults, a null document and empty details.
    expect(await ops.logAction('DOC_UPLOAD', { batchId: 'b', fileName: 'a.pdf' }, 7)).toEqual({
      success: true,
    });
    expect(await ops.logAction('BATCH_INITIATED')).toEqual({ success: true });
    expect(audits()).toEqual([
      {
        user_id: 1,
        document_id: 7,
        action: 'DOC_UPLOAD',
        details: { batchId: 'b', fileName: 'a.pdf' },
        ip_address: '127.0.0.1',
        user_agent: 'DurER-Standalone',
      },
      {
        user_id: 1,
        document_id: null,
        action: 'BATCH_INITIATED',
        details: {},
        ip_address: '127.0.0.1',
        user_agent: 'DurER-Standalone',
      },
    ]);
  });

  // Logging answers with a failure instead of throwing, so a caller can go on when the entry
  // cannot be written.
  it('a failed insert is reported as a failure', async () => {
    h.db.run('DROP TABLE audit_logs');
    expect(await ops.logAction('DOC_UPLOAD')).toMatchObject({ success: false, error: expect.any(String) });
  });
});

describe('text recognition hooks', () => {
  it('gives the first own active document with confidence 0, and how many of them wait', async () => {
    // Each of the first three rows fails one condition: confidence null instead of 0, archived, or
    // owned by another user. Only the last two rows wait, so pending is 2 and includes the
    // document returned.
    h.insertDocument({ ocr_confidence: null });
    h.insertDocument({ ocr_confidence: 0, is_archived: 1 });
    h.insertDocument({ owner_id: 2, ocr_confidence: 0 });
    const wanted = h.insertDocument({
      ocr_confidence: 0,
      file_path: '/uploads/x.png',
      mime_type: 'image/png',
    });
    h.insertDocument({ ocr_confidence: 0 });
    expect(await ops.getPendingOCRDocument()).toEqual({
      id: wanted,
      file_path: '/uploads/x.png',
      mime_type: 'image/png',
      pending: 2,
      title: `doc-${wanted}.pdf`,
    });
  });

  it('gives none when nothing waits', async () => {
    h.insertDocument({ ocr_confidence: 0.9 });
    expect(await ops.getPendingOCRDocument()).toBeNull();
  });

  it('merges recognised tags, sets the text and the state', async () => {
    // The stored A, B joined with B, " C " and an empty tag gives A, B, C: the repeat is dropped,
    // the space trimmed and the empty one skipped. The state prestado becomes disponible because
    // keepState is not given.
    const id = h.insertDocument({ manual_tags: 'A, B', status: 'prestado', ocr_confidence: 0 });
    await ops.updateDocumentOCR({
      id,
      rawText: 'texto',
      ocrConfidence: 0.8,
      additionalTags: ['B', ' C ', ''],
    });
    expect(doc(id)).toMatchObject({
      manual_tags: 'A, B, C',
      status: 'disponible',
      raw_text: 'texto',
      ocr_confidence: 0.8,
    });
    expect(audits()[0]).toMatchObject({
      action: 'DOC_OCR_UPDATE',
      details: {
        count: 1,
        raw_text: 'texto',
        ocr_confidence: 0.8,
        manual_tags: 'A, B, C',
        status: 'disponible',
      },
    });
  });

  it("does not read another user's tags", async () => {
    const foreign = h.insertDocument({ owner_id: 2, manual_tags: 'Secreto' });
    await ops.updateDocumentOCR({ id: foreign, rawText: 'x', ocrConfidence: 1, additionalTags: ['Z'] });
    expect(doc(foreign)).toMatchObject({ manual_tags: 'Secreto', raw_text: null });
    // Had the other user's tags been read for merging, the entry would say Secreto, Z and reveal
    // them in this user's history, even though the row itself stays unchanged.
    expect(audits()[0].details.manual_tags).toBe('Z');
  });
});

describe('entries that name the files they touched', () => {
  // The list of names is capped at three to keep an entry small, while fileCount still gives the
  // full number, here 5.
  it('a batch change keeps the first three names and how many there were', async () => {
    const ids = [1, 2, 3, 4, 5].map((n) => h.insertDocument({ title: `carta-${n}.pdf` }));
    await ops.updateBatchArchive(ids, 1);
    expect(audits()[0].details).toMatchObject({
      count: 5,
      files: ['carta-1.pdf', 'carta-2.pdf', 'carta-3.pdf'],
      fileCount: 5,
    });
  });

  // The titles exist only in the rows, so they have to be read before the DELETE; afterwards the
  // entry could not name them.
  it("the store's deletion names the files before they go", async () => {
    const a = h.insertDocument({ title: 'a.pdf', file_size_bytes: 1048576 });
    const b = h.insertDocument({ title: 'b.pdf', file_size_bytes: 1048576 });
    expect(await ops.batchDelete([a, b])).toMatchObject({ success: true, spaceFreed: '2.00' });
    expect(audits()[0]).toMatchObject({
      action: 'BATCH_DELETE',
      details: { count: 2, mb: '2.00', files: ['a.pdf', 'b.pdf'], fileCount: 2 },
    });
  });

  // The batch flag picks the action, not the number of names, so a batch of one is still
  // BATCH_DELETE. Sizes are rounded to two decimals: 2048 bytes become 0.00 and 5 × 1048576 become
  // 5.00.
  it.each<[string, boolean, string[], number, string, string[]]>([
    ['a card', false, ['acta.pdf'], 2048, 'DOC_DELETE', ['acta.pdf']],
    ['a batch of one', true, ['acta.pdf'], 0, 'BATCH_DELETE', ['acta.pdf']],
    ['a batch of five', true, ['a', 'b', 'c', 'd', 'e'], 5 * 1048576, 'BATCH_DELETE', ['a', 'b', 'c']],
  ])(
    'a deletion by the file store from %s is one entry',
    async (_label, batch, names, bytes, action, files) => {
      // Only writes the entry: the names and bytes come from the caller and no document row is
      // needed, as none exists in this test.
      await ops.logDeletion({ names, bytes, batch });
      expect(audits()).toEqual([
        expect.objectContaining({
          user_id: 1,
          action,
          details: { count: names.length, mb: (bytes / 1048576).toFixed(2), files, fileCount: names.length },
        }),
      ]);
    },
  );

  it('a deletion of nothing writes nothing', async () => {
    await ops.logDeletion({ names: [], bytes: 0, batch: true });
    expect(audits()).toEqual([]);
  });
});

describe('the entry of a restored backup', () => {
  it('is written under the signed-in account the restored archive has', async () => {
    // The email given below matches this account, so the entry goes to it alone and carries no
    // system origin.
    h.insert('users', { id: 1, username: 'ana', email: 'ana@x.es', password_hash: 'x' });
    expect(
      await ops.logBackupRestore({ fileName: 'orva-copia.zip', documents: 12, email: 'ana@x.es' }),
    ).toEqual({ success: true });
    expect(audits()).toEqual([
      expect.objectContaining({
        user_id: 1,
        action: 'BACKUP_RESTORE',
        details: { count: 12, files: ['orva-copia.zip'], fileCount: 1 },
      }),
    ]);
  });

  it("tells every account of an archive restored from another account, as the system's work", async () => {
    // The restoring account's id belongs to someone else in the restored archive.
    h.insert('users', { id: 1, username: 'otra', email: 'otra@x.es', password_hash: 'x' });
    h.insert('users', { id: 8, username: 'más', email: 'mas@x.es', password_hash: 'x' });
    // No account has this email. The signed-in id 1 does exist but belongs to another person, so
    // matching by id alone would credit the restore to the wrong account; accounts 1 and 8 each
    // get an entry instead.
    const answer = await ops.logBackupRestore({ fileName: 'x.zip', documents: 1, email: 'nueva@x.es' });
    expect(answer.success).toBe(true);
    expect(audits().map((a) => [a.user_id, a.action, a.details])).toEqual([
      [1, 'BACKUP_RESTORE', { count: 1, files: ['x.zip'], fileCount: 1, origin: 'system' }],
      [8, 'BACKUP_RESTORE', { count: 1, files: ['x.zip'], fileCount: 1, origin: 'system' }],
    ]);
  });
});

describe('the background text reader', () => {
  it('writes no entry per document it reads', async () => {
    const id = h.insertDocument({ ocr_confidence: 0, status: 'prestado' });
    // keepState leaves prestado as it is, whereas the same call without it sets disponible. It
    // also suppresses the entry, since a run is told once through logTextReading.
    await ops.updateDocumentOCR({
      id,
      rawText: 'hola',
      ocrConfidence: 1,
      additionalTags: [],
      keepState: true,
    });
    expect(doc(id)).toMatchObject({ raw_text: 'hola', ocr_confidence: 1, status: 'prestado' });
    expect(audits()).toEqual([]);
  });

  it('tells a whole run in one entry of the system', async () => {
    // The unread file is part of the four names, so count stays 4 and unread 1 tells how many of
    // them gave no text.
    await ops.logTextReading({ names: ['a.pdf', 'b.png', 'c.pdf', 'd.txt'], unread: 1 });
    expect(audits()).toEqual([
      expect.objectContaining({
        action: 'DOC_OCR_UPDATE',
        document_id: null,
        details: { count: 4, unread: 1, files: ['a.pdf', 'b.png', 'c.pdf'], fileCount: 4, origin: 'system' },
      }),
    ]);
  });

  it('a run that read nothing writes nothing', async () => {
    await ops.logTextReading({ names: [], unread: 0 });
    expect(audits()).toEqual([]);
  });
});

describe('without a session', () => {
  // The calls are wrapped in functions because this table is built before beforeEach has set ops;
  // they run only inside the test, after the session has ended. updateDocumentStatus expects the
  // warning of _updateDocuments because it goes through it.
  it.each<[string, () => Promise<unknown>, unknown, string]>([
    [
      '_updateDocuments',
      () => ops._updateDocuments([1], { status: 'x' }, 'A'),
      { success: false, error: 'Sesión no iniciada' },
      '⚠️ _updateDocuments: sin sesión',
    ],
    [
      'updateDocumentStatus',
      () => ops.updateDocumentStatus(1, { status: 'prestado' }),
      { success: false, error: 'Sesión no iniciada' },
      '⚠️ _updateDocuments: sin sesión',
    ],
    [
      'batchDelete',
      () => ops.batchDelete([1]),
      { success: false, error: 'Sesión no iniciada' },
      '⚠️ batchDelete: sin sesión',
    ],
    [
      'logAction',
      () => ops.logAction('X'),
      { success: false, error: 'Sesión no iniciada' },
      '⚠️ logAction: sin sesión, log omitido',
    ],
    ['getPendingOCRDocument', () => ops.getPendingOCRDocument(), null, '⚠️ getPendingOCRDocument: sin sesión'],
    [
      'updateDocumentOCR',
      () => ops.updateDocumentOCR({ id: 1 }),
      { success: false, error: 'Sesión no iniciada' },
      '⚠️ updateDocumentOCR: sin sesión',
    ],
  ])('%s gives its no-session answer and writes nothing', async (_name, run, answer, line) => {
    // A waiting document is present, so the null from getPendingOCRDocument comes from the missing
    // session and not from an empty queue.
    h.insertDocument({ ocr_confidence: 0 });
    const before = h.rows('SELECT * FROM documents');
    h.setUserId(null);
    expect(await run()).toEqual(answer);
    expect(console.warn).toHaveBeenCalledWith(line);
    expect(h.rows('SELECT * FROM documents')).toEqual(before);
    expect(audits()).toEqual([]);
  });
});

describe('profile, sharing and upgrade', () => {
  it('keeps the profile under local_user_profile', async () => {
    const profile = { username: 'ana', email: 'a@b.es' };
    expect(await ops.updateProfile(profile)).toEqual({ success: true, user: profile });
    // Read straight from the map, so the test fixes the key itself: a renamed key would leave
    // profiles already stored under the old one unread.
    expect(JSON.parse(saved.get('local_user_profile') ?? 'null')).toEqual(profile);
  });

  it('reports a refusing store', async () => {
    const refusing = createUpdateOperations(h.core, {
      persistentStore: {
        ...memoryStore(),
        // Stands for a store that is full. The exception must not reach the caller, and the answer
        // holds a fixed message instead of the thrown text, unlike a failed statement, which
        // passes on the engine's error.
        setItem: () => {
          throw new Error('QuotaExceededError');
        },
      },
    });
    expect(await refusing.updateProfile({ a: 1 })).toEqual({ success: false, error: 'Error perfil local' });
  });

  // Both answers are fixed values: sharing reports its failure in the result instead of throwing,
  // and the upgrade succeeds with a set plan and quota.
  it('answers sharing and upgrade locally', async () => {
    expect(await ops.shareDocument(1, 'x')).toEqual({
      success: false,
      error: 'Función no disponible en modo local.',
    });
    expect(await ops.upgradeToPro()).toEqual({ success: true, user: { plan: 'PRO', quota: 5120 } });
  });
});
