/*
 * Checks over HTTP that the activity log tells who did what to which files, and that its paging
 * and filters neither lose nor repeat entries. One server and two accounts serve the whole suite,
 * and the tests run in order on a log that keeps growing: the filter tests at the end have data
 * only because the upload and tagging tests before them left entries in bea's log. `uploadAll`
 * produces entries and `page` reads one slice of them back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, startTestServer, type TestServer } from './harness';

interface Entry {
  id: number;
  action: string;
  details: string;
  file_names: string | null;
  user_name: string | null;
  created_at: string;
}
interface Page {
  logs: Entry[];
  total: number;
  hasMore: boolean;
}

describe('the activity log as an audit trail', () => {
  let t: TestServer;
  let ana: Account;
  let bea: Account;

  beforeAll(async () => {
    t = await startTestServer();
    ana = await t.signUp('ana');
    bea = await t.signUp('bea');
  });
  afterAll(() => t.close());

  // Status is checked here, so a refused read fails at once instead of as a puzzling mismatch in
  // the caller. `query` brings its own question mark.
  const page = async (who: Account, query = ''): Promise<Page> => {
    const res = await t.request('GET', `/documents/activity${query}`, { token: who.token });
    expect(res.status).toBe(200);
    return res.body;
  };

  // Uploads run one after another, so the returned ids keep the order of `names`; callers pick
  // documents by that index. Content is built from the name, so files with different names also
  // differ in content.
  async function uploadAll(who: Account, names: string[]): Promise<number[]> {
    const batchId = await t.newBatch(who, names.length);
    const ids: number[] = [];
    for (const name of names)
      ids.push((await t.upload(who, batchId, { name, content: `de ${name}` })).body.id);
    return ids;
  }

  it('a deletion names the user and the files, the first three then "y N más"', async () => {
    // The first five go in one batch deletion, the sixth (`ids[5]`) is deleted alone afterwards.
    const ids = await uploadAll(ana, ['a.txt', 'b.txt', 'c.txt', 'd.txt', 'e.txt', 'solo.txt']);
    const batch = await t.request('POST', '/documents/batch-delete', {
      token: ana.token,
      json: { ids: ids.slice(0, 5) },
    });
    expect(batch.status).toBe(200);
    expect((await t.request('DELETE', `/documents/${ids[5]}`, { token: ana.token })).status).toBe(200);
    // The log is newest first, so the single deletion, made last, comes before the batch.
    const [single, many] = (await page(ana, '?kind=deletions')).logs;
    expect(single).toMatchObject({ action: 'DOC_DELETE', user_name: 'ana', file_names: 'solo.txt' });
    expect(many).toMatchObject({
      action: 'BATCH_DELETE',
      user_name: 'ana',
      details: 'Afectados: 5',
      file_names: 'a.txt, b.txt, c.txt y 2 más',
    });
  });

  it("a grantee's change stays in the owner's log after the owner deleted the document", async () => {
    const [id] = await uploadAll(ana, ['prestamo.txt']);
    await t.request('POST', '/documents/share', {
      token: ana.token,
      json: { documentId: id, email: bea.email, permissionLevel: 'read_write' },
    });
    const change = await t.request('PATCH', `/documents/${id}/status`, {
      token: bea.token,
      json: { status: 'prestado', location_detail: 'Caja 2' },
    });
    expect(change.status).toBe(200);
    // From here on the entry has to show the file name although its document has been deleted.
    expect((await t.request('DELETE', `/documents/${id}`, { token: ana.token })).status).toBe(200);
    // Read as ana, the owner, yet `user_name` must be bea: the entry names who acted, not whose
    // document it was.
    const [entry] = (await page(ana, '?kind=states')).logs;
    expect(entry).toMatchObject({
      action: 'DOC_STATUS_UPDATE',
      user_name: 'bea',
      details: 'Afectados: 1 | Estado: Prestado',
      file_names: 'prestamo.txt',
    });
  });

  it('pages back through the whole log, past 50, without repeats or gaps', async () => {
    const [id] = await uploadAll(bea, ['etiquetas.txt']);
    // Sixty changes exceed one page of 50 by themselves, whatever else bea's log holds.
    for (let i = 0; i < 60; i++) {
      await t.request('PATCH', `/documents/${id}/tags`, { token: bea.token, json: { manual_tags: `t${i}` } });
    }
    const first = await page(bea);
    expect(first.logs).toHaveLength(50);
    expect(first.hasMore).toBe(true);
    const all: Entry[] = [...first.logs];
    let current = first;
    while (current.hasMore) {
      const last = current.logs[current.logs.length - 1];
      // The cursor is the time and id of the last entry received. Quick changes can share one
      // `created_at`, so the time alone could skip or repeat entries at a page border.
      current = await page(bea, `?before_at=${encodeURIComponent(last.created_at)}&before_id=${last.id}`);
      all.push(...current.logs);
    }
    // `total` counts the whole log, not the page. Nothing is logged for bea during the loop, so
    // the figure from the first page still holds at the end.
    expect(all).toHaveLength(first.total);
    expect(new Set(all.map((e) => e.id)).size).toBe(all.length);
    const ids = all.map((e) => e.id);
    // `sort` works in place, hence the copy; without it the list would be compared with itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(all.filter((e) => e.action === 'DOC_TAGS_UPDATE')).toHaveLength(60);
  });

  it.each<[string, string, (e: Entry) => boolean]>([
    ['tags', '?kind=tags', (e) => e.action === 'DOC_TAGS_UPDATE'],
    [
      'uploads',
      '?kind=uploads',
      (e) => ['BATCH_INITIATED', 'DOC_UPLOAD', 'BATCH_COMPLETED'].includes(e.action),
    ],
  ])('filters by kind: %s, with the total of the filter', async (_label, query, fits) => {
    const filtered = await page(bea, `${query}&limit=500`);
    // `every` is true for an empty list, so the next check proves something only if there are
    // entries.
    expect(filtered.logs.length).toBeGreaterThan(0);
    expect(filtered.logs.every(fits)).toBe(true);
    expect(filtered.total).toBe(filtered.logs.length);
    const whole = await page(bea, '?limit=500');
    // The reverse direction: the unfiltered log holds no fitting entry that the filter left out.
    expect(whole.logs.filter(fits)).toHaveLength(filtered.total);
  });

  it('filters by time: from inclusive, to exclusive', async () => {
    const whole = (await page(bea, '?limit=500')).logs;
    const newest = whole[0].created_at;
    const fromNewest = await page(bea, `?from=${encodeURIComponent(newest)}&limit=500`);
    expect(fromNewest.logs.every((e) => e.created_at === newest)).toBe(true);
    expect(fromNewest.total).toBe(whole.filter((e) => e.created_at === newest).length);
    const beforeNewest = await page(bea, `?to=${encodeURIComponent(newest)}&limit=500`);
    // Both ranges meet at one instant and must split the log exactly: with 70 entries, 2 of them
    // at `newest`, `from` gives 2 and `to` gives 68.
    expect(beforeNewest.total).toBe(whole.length - fromNewest.total);
    expect(await page(bea, '?to=2000-01-01%2000:00:00')).toMatchObject({
      logs: [],
      total: 0,
      hasMore: false,
    });
  });

  it.each([
    ['an unknown kind', '?kind=nada'],
    ['a date that is no timestamp', "?from=2020-01-01'%20OR%201=1"],
    ['a cursor without its id', '?before_at=2999-01-01%2000:00:00'],
  ])('ignores %s instead of failing or widening the log', async (_label, query) => {
    const plain = await page(bea);
    const asked = await page(bea, query);
    expect(asked.total).toBe(plain.total);
    expect(asked.logs.map((e) => e.id)).toEqual(plain.logs.map((e) => e.id));
  });
});
