/*
 * Drives the document routes over HTTP against one server that most of the tests share, and checks
 * the state changes through what the counters, the activity log, the storage figures and the batch
 * listing then report. The setup uploads six 1000-byte documents for ana and one for bea, and the
 * tests refer to ana's by their position in `ids`. Order matters: the first test sets the states,
 * the storage and batch tests still need the six documents, and the deletion comes last because it
 * removes two of them. The quota test starts a second server of its own, so its small limit and
 * its refused upload don't disturb the shared figures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RECOVERY_MESSAGES } from '../src/recovery/recovery.constants';
import { type Account, bytesOf, startTestServer, type TestServer } from './harness';

describe('document changes, counters, activity and history', () => {
  let t: TestServer;
  let ana: Account;
  let bea: Account;
  let ids: number[];
  let batchId: string;

  beforeAll(async () => {
    t = await startTestServer({ planQuotas: { FREE: 1_000_000, PRO: 5_000_000 } });
    ana = await t.signUp('ana');
    bea = await t.signUp('bea');
    batchId = await t.newBatch(ana, 6);
    ids = [];
    for (let i = 0; i < 6; i++) {
      // Uploads run one after another, so `ids[i]` is the document named `doc<i>.bin`; the later
      // expectations on file names depend on that.
      const res = await t.upload(ana, batchId, { name: `doc${i}.bin`, content: bytesOf(1000, 100 + i) });
      ids.push(res.body.id);
    }
    // A second owner's document makes the totals meaningful: ana's figures must stay at 6 although
    // the server holds 7 documents.
    await t.upload(bea, await t.newBatch(bea, 1), { name: 'ajeno.bin', content: bytesOf(500, 99) });
  });
  afterAll(() => t.close());

  const get = (path: string, who = ana) => t.request('GET', path, { token: who.token });

  it('changes states, tags and the archive flag and counts them', async () => {
    const patch = (path: string, json: unknown) => t.request('PATCH', path, { token: ana.token, json });
    // The state is sent in upper case here and must come back from the document as `prestado`,
    // while the activity log shows it as `Prestado`.
    expect(
      (await patch(`/documents/${ids[0]}/status`, { status: 'PRESTADO', location_detail: 'Juan' })).status,
    ).toBe(200);
    await patch('/documents/batch-update-status', {
      ids: [ids[1], ids[2]],
      status: 'congelado',
      location_detail: null,
    });
    // The archive flag is sent in three forms: `archive_status: 1`, `is_archived: true` and
    // `is_archived: 0`. Document 3 is archived and then brought back, so only document 4 ends up
    // archived.
    await patch(`/documents/${ids[3]}/archive`, { archive_status: 1 });
    await patch('/documents/batch-archive', { ids: [ids[4]], is_archived: true });
    await patch(`/documents/${ids[3]}/archive`, { is_archived: 0 });
    await patch(`/documents/${ids[5]}/tags`, { manual_tags: 'Salud, Médico' });

    const stats = (await get('/documents/stats')).body.stats;
    expect(stats).toMatchObject({
      total: 6,
      todos: 5,
      disponible: 2,
      prestado: 1,
      congelado: 2,
      desplazado: 0,
      archivado: 1,
      shared_with_me: 0,
      shared_by_me: 0,
    });
    const doc0 = (await get(`/documents/${ids[0]}`)).body.document;
    expect(doc0).toMatchObject({ status: 'prestado', location_detail: 'Juan' });
    const doc3 = (await get(`/documents/${ids[3]}`)).body.document;
    expect(doc3).toMatchObject({ status: 'disponible', is_archived: false });
    const doc5 = (await get(`/documents/${ids[5]}`)).body.document;
    expect(doc5.tags_list).toEqual(['Salud', 'Médico']);

    const logs = (await get('/documents/activity')).body.logs as {
      action: string;
      details: string;
      file_names: string | null;
      user_name: string | null;
    }[];
    // Keeps the log's own order, so the expectations below also check which entry comes first.
    const byAction = (a: string) =>
      logs.filter((l) => l.action === a).map((l) => [l.details, l.file_names, l.user_name]);
    expect(byAction('DOC_STATUS_UPDATE')).toEqual([['Afectados: 1 | Estado: Prestado', 'doc0.bin', 'ana']]);
    expect(byAction('BATCH_UPDATE_STATUS')).toEqual([
      ['Afectados: 2 | Estado: Congelado', 'doc1.bin, doc2.bin', 'ana'],
    ]);
    // The newest entry comes first: the return to available was made after the archiving, so it
    // precedes it.
    expect(byAction('DOC_ARCHIVE_TOGGLE')).toEqual([
      ['Afectados: 1 | Estado: Disponible', 'doc3.bin', 'ana'],
      ['Afectados: 1 | Estado: Archivado', 'doc3.bin', 'ana'],
    ]);
    // The entry was written when the batch was opened, before an upload had arrived, so it keeps
    // zero counts and has no file names.
    expect(byAction('BATCH_INITIATED')).toEqual([[`Lote: ${batchId} | OK: 0 | Error: 0`, null, 'ana']]);
    // The log type declared above leaves out `batch_id` and `doc_title`, hence the cast to a loose
    // record.
    const upload = logs.find((l) => l.action === 'DOC_UPLOAD') as unknown as Record<string, unknown>;
    expect(upload).toMatchObject({
      batch_id: batchId,
      user_name: 'ana',
      doc_title: expect.stringMatching(/^doc\d\.bin$/),
    });
    // The details carry only the first eight characters of the batch id, while `batch_id` holds it
    // whole.
    expect(upload.details).toMatch(new RegExp(`^Archivo: doc\\d\\.bin \\| Lote: ${batchId.slice(0, 8)}$`));
  });

  it("ignores a userId that is not the caller's", async () => {
    const own = (await get('/documents/activity', bea)).body.logs;
    const asked = (await get(`/documents/activity?userId=${ana.user.id}`, bea)).body.logs;
    // Both lists are read with bea's token and nothing of hers changes in between, so asking for
    // ana's id must make no difference at all.
    expect(asked).toEqual(own);
    expect(asked.every((l: { user_id: number }) => l.user_id === bea.user.id)).toBe(true);
  });

  it('gives storage figures from the plan and the stored bytes', async () => {
    const data = (await get('/documents/storage-stats')).body.data;
    // Six files of 1000 bytes make 6000, and 6000 of 1,000,000 is 0.6 %, given as a string with
    // one decimal.
    expect(data).toMatchObject({
      used: 6000,
      quota: 1_000_000,
      plan: 'FREE',
      baseQuota: 1_000_000,
      extraQuota: 0,
      totalFiles: 6,
      percentage: '0.6',
    });
    // Free space may not exceed what is left of the quota, 994,000 bytes. It is a bound and not an
    // equality, so a smaller figure passes too.
    expect(data.diskFree).toBeLessThanOrEqual(1_000_000 - 6000);
    expect(data.diskFree).toBeGreaterThan(0);
  });

  it('refuses an upload that does not fit the quota and records it in the batch', async () => {
    // With 1500 bytes of quota the first 1000-byte file fits and leaves 500, so the second one of
    // the same size must be refused.
    const small = await startTestServer({ planQuotas: { FREE: 1500, PRO: 1500 } });
    try {
      const u = await small.signUp('carla');
      const b = await small.newBatch(u, 2);
      expect((await small.upload(u, b, { name: 'a.bin', content: bytesOf(1000, 1) })).status).toBe(201);
      const over = await small.upload(u, b, { name: 'b.bin', content: bytesOf(1000, 2) });
      expect(over.status).toBe(413);
      expect(over.body).toMatchObject({ success: false, error: RECOVERY_MESSAGES.queued });
      const items = (await small.request('GET', `/documents/batch/${b}`, { token: u.token })).body.items;
      // The refused file still takes its place in the batch, after the accepted one and with the
      // same message the client received.
      expect(items.map((i: { status: string; error_log: string | null }) => [i.status, i.error_log])).toEqual(
        [
          ['ok', null],
          ['error', RECOVERY_MESSAGES.queued],
        ],
      );
    } finally {
      await small.close();
    }
  });

  it('lists batch items with title, size, date and document id', async () => {
    const res = await get(`/documents/batch/${batchId}`);
    expect(res.body.batch).toMatchObject({ id: batchId, total_expected: 6, status: 'completed' });
    expect(res.body.items[0]).toMatchObject({
      title: 'doc0.bin',
      original_name: 'doc0.bin',
      status: 'ok',
      size: 1000,
      document_id: ids[0],
      error_log: null,
      date: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
  });

  it('deletes a selection and reports the space freed', async () => {
    const res = await t.request('POST', '/documents/batch-delete', {
      token: ana.token,
      json: { ids: [ids[4], ids[5]] },
    });
    // The 2000 bytes freed are too few to show in the two decimals of the figure, so `0.00` does
    // not mean that nothing was released.
    expect(res.body).toEqual({ success: true, deletedCount: 2, spaceFreed: '0.00' });
    expect((await get('/documents/stats')).body.stats.total).toBe(4);
    const logs = (await get('/documents/activity')).body.logs;
    // The names of the deleted documents must still be readable in the log after the documents
    // themselves are gone.
    expect(logs[0]).toMatchObject({
      action: 'BATCH_DELETE',
      details: 'Afectados: 2',
      file_names: 'doc4.bin, doc5.bin',
      user_name: 'ana',
    });
  });
});
