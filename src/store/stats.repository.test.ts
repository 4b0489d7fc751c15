/*
 * Runs the statistics, activity and batch queries against a real SQL database that is rebuilt for
 * each test with user 1 signed in. Tests insert rows directly, call an operation and compare the
 * whole answer, so both the filtering and the shape of the result are held fixed. Many fixtures
 * add rows of user 2 that would change the result if ownership were ignored. Failures are provoked
 * by dropping a table, and a missing session by setting the user id to null; both must give a
 * plain answer, not a rejection.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createSqlHarness, type SqlHarness } from '../test/sql-harness';
import { createStatsOperations } from './stats.repository';
import { createUpdateOperations } from './updates.repository';

let h: SqlHarness;
let ops: ReturnType<typeof createStatsOperations>;

// The returned function is run by Vitest after each test, so the silenced console methods are
// restored there. The spies also serve the tests that assert on `console.warn` and
// `console.error`.
beforeEach(async () => {
  h = await createSqlHarness({ userId: 1 });
  ops = createStatsOperations(h.core);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  return () => vi.restoreAllMocks();
});

/**
 * Written out here instead of imported from the models, so a changed quota constant makes these
 * expectations fail.
 */
const GiB = 1073741824;

describe('getStats', () => {
  it('counts states of active documents and archived ones apart', async () => {
    for (let i = 0; i < 3; i++) h.insertDocument();
    h.insertDocument({ status: 'prestado' });
    h.insertDocument({ status: 'archivado', is_archived: 1 });
    // Archived wins over the state: this row adds to `archivado` and not to `prestado`. That gives
    // 3 + 1 + 2 = 6, with each own document counted once.
    h.insertDocument({ status: 'prestado', is_archived: 1 });
    h.insertDocument({ owner_id: 2 });
    expect(await ops.getStats()).toEqual({
      success: true,
      stats: { total: 6, disponible: 3, prestado: 1, congelado: 0, desplazado: 0, archivado: 2 },
    });
  });

  it('gives zeros for a user without documents', async () => {
    expect((await ops.getStats()).stats).toEqual({
      total: 0,
      disponible: 0,
      prestado: 0,
      congelado: 0,
      desplazado: 0,
      archivado: 0,
    });
  });
});

describe('getStorageStats', () => {
  // Sizes are summed before the percentage is taken: two files of 1/16 GiB make 1/8, shown as
  // '12.5'. Past the quota the percentage goes on to '200.0', while `diskFree` stops at 0 instead
  // of turning negative.
  it.each<[string, number[], Record<string, unknown>]>([
    ['no documents', [], { used: 0, usedBytes: 0, totalFiles: 0, diskFree: GiB, percentage: '0.0' }],
    [
      'an eighth of the quota',
      [GiB / 16, GiB / 16],
      { used: GiB / 8, totalFiles: 2, diskFree: GiB - GiB / 8, percentage: '12.5' },
    ],
    ['over the quota', [GiB, GiB], { used: 2 * GiB, diskFree: 0, percentage: '200.0' }],
  ])('%s', async (_label, sizes, figures) => {
    for (const size of sizes) h.insertDocument({ file_size_bytes: size });
    // A full quota owned by someone else: counting it would raise every percentage by 100 points.
    h.insertDocument({ owner_id: 2, file_size_bytes: GiB });
    const answer = await ops.getStorageStats();
    expect(answer.success).toBe(true);
    expect(answer.data).toMatchObject({ limitBytes: GiB, quota: GiB, total: GiB, ...figures });
  });

  // A failure still answers `success: true`, but `percentage` is the number 0, whereas an empty
  // archive gives the text '0.0'. That difference is how a caller can tell "nothing stored" from
  // "not measured".
  it('answers zero use after a failure', async () => {
    h.db.run('DROP TABLE documents');
    expect(await ops.getStorageStats()).toEqual({
      success: true,
      data: {
        usedBytes: 0,
        totalFiles: 0,
        limitBytes: GiB,
        used: 0,
        quota: GiB,
        diskFree: GiB,
        total: GiB,
        percentage: 0,
      },
    });
    expect(console.error).toHaveBeenCalledWith(
      '❌ Error en getStorageStats:',
      expect.stringMatching(/no such table/),
    );
  });
});

/**
 * Adds one log entry and returns its id. The given fields are spread last, so a test can replace
 * `user_id`; a `created_at` left out falls to the table's default.
 */
function audit(fields: Record<string, string | number | null>): number {
  return h.insert('audit_logs', {
    user_id: 1,
    ip_address: '127.0.0.1',
    user_agent: 'DurER-Standalone',
    ...fields,
  });
}

describe('getActivity', () => {
  it('gives the newest own entries with display texts', async () => {
    const batch = '0f8fad5b-d9cb-469f-a165-70867728950e';
    // The three own entries go in dated 1, 3 and 2 January, so the expected order can only come
    // from sorting by date, not from insertion. The long batch id is cut to its first eight
    // characters in the text, while `batch_id` keeps it whole.
    audit({
      action: 'DOC_UPLOAD',
      details: JSON.stringify({ batchId: batch, fileName: 'acta.pdf' }),
      created_at: '2024-01-01 10:00:00',
    });
    audit({
      action: 'DOC_STATUS_UPDATE',
      details: JSON.stringify({ count: 2, status: 'prestado' }),
      created_at: '2024-01-03 10:00:00',
    });
    audit({
      action: 'BATCH_COMPLETED',
      details: JSON.stringify({ batchId: 'b', exitos: 3, fallidos: 1 }),
      created_at: '2024-01-02 10:00:00',
    });
    // The newest entry of all, but of user 2; without the owner filter it would head the list.
    audit({ user_id: 2, action: 'DOC_UPLOAD', details: '{}', created_at: '2025-01-01 10:00:00' });
    const activity = await ops.getActivity();
    expect(activity.map((a) => [a.action, a.details, a.batch_id])).toEqual([
      ['DOC_STATUS_UPDATE', 'Afectados: 2 | Estado: Prestado', null],
      ['BATCH_COMPLETED', 'Lote: b | OK: 3 | Error: 1', 'b'],
      ['DOC_UPLOAD', 'Archivo: acta.pdf | Lote: 0f8fad5b', batch],
    ]);
    expect(activity[0]).toMatchObject({
      user_id: 1,
      ip_address: '127.0.0.1',
      user_agent: 'DurER-Standalone',
    });
  });

  it('shows what the update operations wrote', async () => {
    const updates = createUpdateOperations(h.core, {
      persistentStore: { getItem: () => null, setItem: () => {}, removeItem: () => {} },
    });
    // The name 'ana' expected in `user_name` comes from this row.
    h.insert('users', { id: 1, username: 'ana', email: 'ana@x.es', password_hash: 'x' });
    const a = h.insertDocument({ title: 'acta.pdf', file_size_bytes: 1048576 });
    const b = h.insertDocument({ title: 'carta.pdf' });
    // These three writes can fall within the same second, and then the expected newest-first order
    // rests on the id. The names are still readable for the deleted document, and the text reading
    // entry carries no user name although user 1 is signed in.
    await updates.updateBatchStatus([a, b], { status: 'Prestado', location_detail: 'Ana' });
    await updates.batchDelete([a]);
    await updates.logTextReading({ names: ['carta.pdf'], unread: 0 });
    expect((await ops.getActivity()).map((e) => [e.action, e.details, e.file_names, e.user_name])).toEqual([
      ['DOC_OCR_UPDATE', 'Afectados: 1', 'carta.pdf', null],
      ['BATCH_DELETE', 'Afectados: 1', 'acta.pdf', 'ana'],
      ['BATCH_UPDATE_STATUS', 'Afectados: 2 | Estado: Prestado', 'acta.pdf, carta.pdf', 'ana'],
    ]);
  });

  it('breaks ties of the same second by id, newest first', async () => {
    const ids = Array.from({ length: 10 }, () =>
      audit({ action: 'X', details: '{}', created_at: '2024-01-01 10:00:00' }),
    );
    // Of ten entries with equal dates, a limit of 5 must keep the last five inserted, highest id
    // first. Sorting by date alone would leave that choice open.
    expect((await ops.getActivity(5)).map((a) => a.id)).toEqual(ids.slice(5).reverse());
  });

  it.each([[undefined], ['abc'], [-1], [0]])('a limit of %o means the default of 50', async (limit) => {
    // Five more than the default, so a limit that was ignored altogether would show as 55.
    for (let i = 0; i < 55; i++) audit({ action: 'X', details: '{}' });
    expect(await ops.getActivity(limit)).toHaveLength(50);
  });

  it('getActivityLogs ignores its argument', async () => {
    for (let i = 0; i < 55; i++) audit({ action: 'X', details: '{}' });
    expect(await ops.getActivityLogs(3)).toHaveLength(50);
  });

  it('a failure gives an empty list', async () => {
    h.db.run('DROP TABLE audit_logs');
    expect(await ops.getActivity()).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('❌ Error en getActivity:', expect.any(String));
  });
});

describe('getActivityPage', () => {
  // Turns a count of hours into a timestamp: 0 gives 2024-03-01 00:00:00 and 119 gives 2024-03-05
  // 23:00:00. The zero padding makes text order equal to time order.
  const stamp = (n: number) =>
    `2024-03-${String(1 + Math.floor(n / 24)).padStart(2, '0')} ${String(n % 24).padStart(2, '0')}:00:00`;
  const pageIds = (page: { logs: Record<string, unknown>[] }) => page.logs.map((l) => l.id);

  beforeEach(() => {
    h.insert('users', { id: 1, username: 'ana', email: 'ana@x.es', password_hash: 'x' });
  });

  it('pages back through the whole log, past the first 50', async () => {
    // 120 entries an hour apart, and ten of another user in between.
    const ids = Array.from({ length: 120 }, (_, n) =>
      audit({ action: 'DOC_TAGS_UPDATE', details: '{"count":1}', created_at: stamp(n) }),
    );
    // These share their timestamps with own entries, at hours 0 to 45, so they lie inside the
    // pages being read. The total must stay at 120.
    for (let n = 0; n < 10; n++)
      audit({ user_id: 2, action: 'DOC_TAGS_UPDATE', details: '{}', created_at: stamp(n * 5) });
    const newestFirst = [...ids].reverse();
    const seen: unknown[] = [];
    let before: Record<string, unknown> = {};
    let page = await ops.getActivityPage({});
    expect(page).toMatchObject({ success: true, total: 120, hasMore: true });
    // Each round passes the date and id of the last entry seen as the cursor for the next page,
    // until `hasMore` is false. Comparing the full list afterwards catches a repeated entry as
    // well as a lost one.
    for (;;) {
      seen.push(...pageIds(page));
      if (!page.hasMore) break;
      const last = page.logs[page.logs.length - 1];
      before = { before_at: last.created_at, before_id: last.id };
      page = await ops.getActivityPage(before);
    }
    expect(seen).toEqual(newestFirst);
  });

  it('goes on past entries of the same second without repeating or losing any', async () => {
    const ids = Array.from({ length: 7 }, () =>
      audit({ action: 'X', details: '{}', created_at: '2024-01-01 10:00:00' }),
    );
    // Seven entries share one second, so the date alone cannot say where the page ended;
    // `before_id` does. The pages hold the 7th, 6th and 5th entries, then the 4th, 3rd and 2nd,
    // and the one left over keeps `hasMore` true.
    const first = await ops.getActivityPage({ limit: 3 });
    const last = first.logs[2];
    const second = await ops.getActivityPage({ limit: 3, before_at: last.created_at, before_id: last.id });
    expect([...pageIds(first), ...pageIds(second)]).toEqual([...ids].reverse().slice(0, 6));
    expect(second.hasMore).toBe(true);
  });

  // `from` is inclusive and `to` exclusive: for 2 May the entry at 23:59:59 is in and the one at
  // midnight of 3 May is out, though "from a day on" includes it. An unknown kind or a malformed
  // date drops only its own condition, so the last case still filters by kind.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['deletions', { kind: 'deletions' }, ['DOC_DELETE', 'BATCH_DELETE']],
    ['uploads', { kind: 'uploads' }, ['BATCH_COMPLETED', 'DOC_UPLOAD']],
    ['text reading', { kind: 'text' }, ['DOC_OCR_UPDATE']],
    [
      'a kind that does not exist is no filter',
      { kind: 'nada' },
      ['DOC_DELETE', 'BATCH_COMPLETED', 'DOC_OCR_UPDATE', 'DOC_STATUS_UPDATE', 'BATCH_DELETE', 'DOC_UPLOAD'],
    ],
    [
      'a day',
      { from: '2024-05-02 00:00:00', to: '2024-05-03 00:00:00' },
      ['DOC_OCR_UPDATE', 'DOC_STATUS_UPDATE'],
    ],
    [
      'from a day on',
      { from: '2024-05-02 00:00:00' },
      ['DOC_DELETE', 'BATCH_COMPLETED', 'DOC_OCR_UPDATE', 'DOC_STATUS_UPDATE'],
    ],
    [
      'a kind on a day',
      { kind: 'states', from: '2024-05-02 00:00:00', to: '2024-05-03 00:00:00' },
      ['DOC_STATUS_UPDATE'],
    ],
    [
      'a malformed date is left out',
      { kind: 'deletions', from: "2024-05-02' OR 1=1 --" },
      ['DOC_DELETE', 'BATCH_DELETE'],
    ],
  ])('filters by %s, with the total of what matches', async (_label, filter, actions) => {
    audit({ action: 'DOC_UPLOAD', details: '{"fileName":"a.pdf"}', created_at: '2024-05-01 09:00:00' });
    audit({ action: 'BATCH_DELETE', details: '{"count":2}', created_at: '2024-05-01 10:00:00' });
    audit({
      action: 'DOC_STATUS_UPDATE',
      details: '{"count":1,"status":"prestado"}',
      created_at: '2024-05-02 08:00:00',
    });
    audit({
      action: 'DOC_OCR_UPDATE',
      details: '{"count":3,"origin":"system"}',
      created_at: '2024-05-02 23:59:59',
    });
    audit({ action: 'BATCH_COMPLETED', details: '{"batchId":"b"}', created_at: '2024-05-03 00:00:00' });
    audit({ action: 'DOC_DELETE', details: '{"count":1}', created_at: '2024-05-04 12:00:00' });
    // Same action and second as the entry before it, but another owner, so it must appear neither
    // in the list nor in the total.
    audit({ user_id: 2, action: 'DOC_DELETE', details: '{"count":1}', created_at: '2024-05-04 12:00:00' });
    const page = await ops.getActivityPage(filter);
    expect(page.logs.map((l) => l.action)).toEqual(actions);
    expect(page).toMatchObject({ success: true, total: actions.length, hasMore: false });
  });

  it('names the user of each change and leaves the system\'s work to "sistema"', async () => {
    audit({ action: 'DOC_STATUS_UPDATE', details: '{"count":1,"status":"congelado"}' });
    // The origin in the details decides here: the row belongs to user 1, yet `user_name` must be
    // null.
    audit({ action: 'DOC_OCR_UPDATE', details: '{"count":2,"origin":"system"}' });
    const page = await ops.getActivityPage({});
    expect(page.logs.map((l) => [l.action, l.user_name, l.details])).toEqual([
      ['DOC_OCR_UPDATE', null, 'Afectados: 2'],
      ['DOC_STATUS_UPDATE', 'ana', 'Afectados: 1 | Estado: Congelado'],
    ]);
  });

  it('without a session gives an empty failure', async () => {
    // An entry exists for user 1, so the empty answer comes from the missing session and not from
    // an empty log.
    audit({ action: 'X', details: '{}' });
    h.setUserId(null);
    expect(await ops.getActivityPage({})).toEqual({
      success: false,
      logs: [],
      total: 0,
      hasMore: false,
      error: 'Sesión no iniciada',
    });
  });
});

describe('batch history and details', () => {
  // Batch 'new' gets three items: one with an own document, one pointing at another owner's
  // document and one that failed without any. Documents are numbered from 1 in the fresh database,
  // which is why a later test expects `document_id` 1.
  beforeEach(() => {
    h.insert('upload_batches', {
      id: 'old',
      user_id: 1,
      total_expected: 3,
      created_at: '2024-01-01 10:00:00',
    });
    h.insert('upload_batches', {
      id: 'new',
      user_id: 1,
      total_expected: 4,
      created_at: '2024-02-01 10:00:00',
    });
    h.insert('upload_batches', { id: 'foreign', user_id: 2, total_expected: 9 });
    const doc = h.insertDocument({ file_size_bytes: 2048, created_at: '2024-02-01 10:00:05' });
    const foreignDoc = h.insertDocument({ owner_id: 2, file_size_bytes: 999 });
    h.insert('upload_batch_items', {
      batch_id: 'new',
      original_name: 'a.pdf',
      status: 'ok',
      document_id: doc,
    });
    h.insert('upload_batch_items', {
      batch_id: 'new',
      original_name: 'b.pdf',
      status: 'ok',
      document_id: foreignDoc,
    });
    h.insert('upload_batch_items', {
      batch_id: 'new',
      original_name: 'c.pdf',
      status: 'error',
      error_log: 'roto',
    });
    // A `document_id` of 0 matches no document, yet the item still counts as a success of 'old',
    // because the counts go by item status.
    h.insert('upload_batch_items', { batch_id: 'old', original_name: 'd.pdf', status: 'ok', document_id: 0 });
    h.insert('upload_batch_items', { batch_id: 'foreign', original_name: 'e.pdf', status: 'error' });
  });

  // `total_expected` is the stored figure and need not match the items: 'new' expects 4 but has 2
  // successes and 1 error. Its second success counts even though that document belongs to user 2.
  it('lists own batches newest first with counts from their items', async () => {
    const history = await ops.getHistory();
    expect(history.success).toBe(true);
    expect(
      history.batches.map((b) => [b.id, b.total_expected, b.success_count, b.error_count, b.duplicate_count]),
    ).toEqual([
      ['new', 4, 2, 1, 0],
      ['old', 3, 1, 0, 0],
    ]);
    expect(history.batches[0]).toMatchObject({
      user_id: 1,
      status: 'processing',
      global_tags: null,
      completed_at: null,
    });
  });

  it('gives a batch with its items joined to own documents', async () => {
    // The spaces around the id are deliberate: the lookup must trim them.
    const answer = await ops.getBatchDetails('  new ');
    expect(answer).toMatchObject({ success: true, batch: { id: 'new', total_expected: 4 } });
    const [a, b, c] = answer.items;
    expect(a).toEqual({
      title: 'a.pdf',
      status: 'ok',
      error_log: null,
      document_id: 1,
      document_exists: 1,
      size: 2048,
      date: '2024-02-01 10:00:05',
    });
    // Another owner's document is not this user's: it counts as gone.
    expect(b).toMatchObject({ title: 'b.pdf', size: 0, document_exists: 0 });
    expect(c).toMatchObject({
      title: 'c.pdf',
      status: 'error',
      error_log: 'roto',
      document_id: null,
      document_exists: 0,
      size: 0,
    });
    // This item has no document to take a date from, and its date must be the current time. The
    // stored text is UTC without a zone, so the next check adds `T` and `Z`; parsed as local time
    // it would be off by the zone's offset.
    expect(String(c.date)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(Date.now() - Date.parse(`${String(c.date).replace(' ', 'T')}Z`)).toBeLessThan(60_000);
  });

  // Another user's batch gets the same answer as one that does not exist, so the reply does not
  // reveal it. Null and empty ids end there too, and the id containing quotes is compared as plain
  // text.
  it.each([['foreign'], ['missing'], [''], [null], ["new' OR '1'='1"]])(
    'batch %o is not found',
    async (id) => {
      expect(await ops.getBatchDetails(id)).toEqual({
        success: false,
        items: [],
        error: 'Lote no encontrado',
      });
    },
  );

  // The figures come from the batch's expected total, not from its items: 'new' has three items,
  // one of them failed, and still reports 4 as 'ok'. A foreign or unknown batch is a success with
  // 0, unlike in `getBatchDetails`.
  it.each<[unknown, number]>([
    ['new', 4],
    ['foreign', 0],
    ['missing', 0],
  ])('upload status of %o', async (id, expected) => {
    expect(await ops.getUploadStatus(id)).toEqual({
      success: true,
      totalExpected: expected,
      details: [{ status: 'ok', count: expected }],
    });
  });
});

describe('without a session', () => {
  // The first column is the name expected in the warning, not always the method called:
  // `getActivityLogs` warns as `getActivity`. The answers differ by method, and `getStorageStats`
  // reports success even here.
  it.each<[string, () => Promise<unknown>, unknown]>([
    [
      'getStats',
      () => ops.getStats(),
      {
        success: false,
        stats: { total: 0, disponible: 0, prestado: 0, congelado: 0, desplazado: 0, archivado: 0 },
      },
    ],
    [
      'getStorageStats',
      () => ops.getStorageStats(),
      {
        success: true,
        data: {
          usedBytes: 0,
          totalFiles: 0,
          limitBytes: GiB,
          used: 0,
          quota: GiB,
          diskFree: GiB,
          total: GiB,
          percentage: 0,
        },
      },
    ],
    ['getActivity', () => ops.getActivity(), []],
    ['getActivity', () => ops.getActivityLogs(), []],
    ['getHistory', () => ops.getHistory(), { success: false, batches: [] }],
    [
      'getBatchDetails',
      () => ops.getBatchDetails('new'),
      { success: false, items: [], error: 'Sesión no iniciada' },
    ],
    ['getUploadStatus', () => ops.getUploadStatus('new'), { success: false, error: 'Sesión no iniciada' }],
  ])('%s gives its no-session answer', async (name, run, answer) => {
    // A document and a batch of user 1 are present before the session goes, so empty results
    // cannot be explained by an empty database.
    h.insertDocument();
    h.insert('upload_batches', { id: 'new', user_id: 1, total_expected: 4 });
    h.setUserId(null);
    expect(await run()).toEqual(answer);
    expect(console.warn).toHaveBeenCalledWith(`⚠️ ${name}: sin sesión`);
  });
});
