import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createSqlHarness, type SqlHarness } from '../test/sql-harness';
import { createStatsOperations } from './stats.repository';
import { createUpdateOperations } from './updates.repository';

let h: SqlHarness;
let ops: ReturnType<typeof createStatsOperations>;

beforeEach(async () => {
  h = await createSqlHarness({ userId: 1 });
  ops = createStatsOperations(h.core);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  return () => vi.restoreAllMocks();
});

const GiB = 1073741824;

describe('getStats', () => {
  it('counts states of active documents and archived ones apart', async () => {
    for (let i = 0; i < 3; i++) h.insertDocument();
    h.insertDocument({ status: 'prestado' });
    h.insertDocument({ status: 'archivado', is_archived: 1 });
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
    h.insertDocument({ owner_id: 2, file_size_bytes: GiB });
    const answer = await ops.getStorageStats();
    expect(answer.success).toBe(true);
    expect(answer.data).toMatchObject({ limitBytes: GiB, quota: GiB, total: GiB, ...figures });
  });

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
    audit({ user_id: 2, action: 'DOC_UPLOAD', details: '{}', created_at: '2025-01-01 10:00:00' });
    const activity = await ops.getActivity();
    expect(activity.map((a) => [a.action, a.details, a.batch_id])).toEqual([
      ['DOC_STATUS_UPDATE', 'Afectados: 2 | Estado: prestado', null],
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
    const a = h.insertDocument({ file_size_bytes: 1048576 });
    const b = h.insertDocument();
    await updates.updateBatchStatus([a, b], { status: 'Prestado', location_detail: 'Ana' });
    await updates.batchDelete([a]);
    expect((await ops.getActivity()).map((e) => [e.action, e.details])).toEqual([
      ['BATCH_DELETE', 'Afectados: 1'],
      ['BATCH_UPDATE_STATUS', 'Afectados: 2 | Estado: prestado'],
    ]);
  });

  it('breaks ties of the same second by id, newest first', async () => {
    const ids = Array.from({ length: 10 }, () =>
      audit({ action: 'X', details: '{}', created_at: '2024-01-01 10:00:00' }),
    );
    expect((await ops.getActivity(5)).map((a) => a.id)).toEqual(ids.slice(5).reverse());
  });

  it.each([[undefined], ['abc'], [-1], [0]])('a limit of %o means the default of 50', async (limit) => {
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

describe('batch history and details', () => {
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
    h.insert('upload_batch_items', { batch_id: 'old', original_name: 'd.pdf', status: 'ok', document_id: 0 });
    h.insert('upload_batch_items', { batch_id: 'foreign', original_name: 'e.pdf', status: 'error' });
  });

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
    expect(String(c.date)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(Date.now() - Date.parse(`${String(c.date).replace(' ', 'T')}Z`)).toBeLessThan(60_000);
  });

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
    h.insertDocument();
    h.insert('upload_batches', { id: 'new', user_id: 1, total_expected: 4 });
    h.setUserId(null);
    expect(await run()).toEqual(answer);
    expect(console.warn).toHaveBeenCalledWith(`⚠️ ${name}: sin sesión`);
  });
});
