// Sorting and "every match" over the scope that merges one's own documents with those
// shared with one: the two halves are merged in the asked order, pages neither repeat
// nor skip, and shared rows carry their owner and the level of the grant.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, bytesOf, startTestServer, type TestServer } from './harness';

describe('sorted search over own and shared documents', () => {
  let t: TestServer;
  let ana: Account;
  let bea: Account;
  // Document ids by the first letter of the name, accents dropped, so the expected orders can be
  // written as letters.
  const id: Record<string, number> = {};

  beforeAll(async () => {
    t = await startTestServer();
    ana = await t.signUp('ana');
    bea = await t.signUp('bea');
    // Each file gets a batch of its own. The uploads below are awaited in turn, so ids rise in the
    // order a, c, b, d, e, which differs from the order of names.
    const up = async (who: Account, name: string, size: number, seed: number) =>
      (await t.upload(who, await t.newBatch(who, 1), { name, content: bytesOf(size, seed) })).body
        .id as number;
    // Names chosen so that own and shared documents interleave in every order.
    id.a = await up(ana, 'Álbum.txt', 300, 1);
    id.c = await up(bea, 'casa.txt', 100, 2);
    id.b = await up(ana, 'bono.txt', 500, 3);
    id.d = await up(bea, 'Dúo.txt', 400, 4);
    id.e = await up(ana, 'eco.txt', 200, 5);
    // Both of bea's documents are shared with ana, at different levels, so a row carrying the
    // wrong grant would show.
    for (const [doc, level] of [
      [id.c, 'read'],
      [id.d, 'full_control'],
    ] as const) {
      const res = await t.request('POST', '/documents/share', {
        token: bea.token,
        json: { documentId: doc, email: ana.email, permissionLevel: level },
      });
      expect(res.body.success).toBe(true);
    }
  });
  afterAll(() => t.close());

  const search = async (params: string) =>
    (await t.request('GET', `/documents/search?${params}`, { token: ana.token })).body;

  // By name, 'Álbum' counts as a and 'Dúo' as d. By size the order is c 100, e 200, a 300, d 400,
  // b 500. Newest first is the upload order reversed.
  it.each([
    ['name asc', 'sort_by=name&sort_dir=asc', ['a', 'b', 'c', 'd', 'e']],
    ['name desc', 'sort_by=name&sort_dir=desc', ['e', 'd', 'c', 'b', 'a']],
    ['size asc', 'sort_by=size&sort_dir=asc', ['c', 'e', 'a', 'd', 'b']],
    ['size desc', 'sort_by=size&sort_dir=desc', ['b', 'd', 'a', 'e', 'c']],
    ['newest first', '', ['e', 'd', 'b', 'c', 'a']],
  ])('%s: pages of two put together give the whole order', async (_label, sort, keys) => {
    const expected = keys.map((k) => id[k]);
    const seen: number[] = [];
    // Offsets 0, 2 and 4 give pages of 2, 2 and 1. A row repeated or skipped where own and shared
    // documents meet would break the joined list.
    for (let offset = 0; offset < 6; offset += 2) {
      const page = await search(`scope=all&limit=2&offset=${offset}&${sort}`);
      expect(page.total).toBe(5);
      seen.push(...page.results.map((r: { id: number }) => r.id));
    }
    expect(seen).toEqual(expected);
    // The unpaged list of ids must match the joined pages, order included.
    const every = (await t.request('GET', `/documents/search/ids?scope=all&${sort}`, { token: ana.token }))
      .body;
    expect(every).toMatchObject({ success: true, ids: expected, total: 5 });
  });

  it('gives a shared document its owner and level, and one of ones own neither', async () => {
    const page = await search('scope=all&sort_by=name&sort_dir=asc');
    const byId = new Map(page.results.map((r: Record<string, unknown>) => [r.id, r]));
    expect(byId.get(id.c)).toMatchObject({ shared_by_username: 'bea', permission_level: 'read' });
    expect(byId.get(id.d)).toMatchObject({ shared_by_username: 'bea', permission_level: 'full_control' });
    // The key itself must be absent; a null level would fail.
    expect(byId.get(id.a)).not.toHaveProperty('permission_level');
  });

  it('gives the ids of another user only within their own scope', async () => {
    const theirs = await t.request('GET', '/documents/search/ids?scope=owned', { token: bea.token });
    // Both lists are sorted the same way, so only membership counts: bea sees her two documents
    // and none of ana's.
    expect(theirs.body.ids.sort()).toEqual([id.c, id.d].sort());
    // Sent without a token, so the request has to be refused rather than answered with an empty
    // list.
    const none = await t.request('GET', '/documents/search/ids', {});
    expect(none.status).toBe(401);
  });
});
