/*
 * Checks who may do what with a shared document, by sending real requests as the owner, as a user
 * with a grant and as a user without one. The expected answers come from the same access table the
 * app uses, and a separate test spells out the refusals by hand so that a change to the table is
 * noticed. Most tests share one server and its three users, and grants pile up there, so each test
 * makes its own documents; the one that needs exact lists and counters starts a second server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHARING_MESSAGES } from '../src/sharing/sharing.constants';
import { allows, type DocumentAction } from '../src/sharing/sharing.models';
import { type Account, bytesOf, startTestServer, type TestServer } from './harness';

/**
 * 'none' is not a level the server knows: it stands for a user without a grant, and the tests skip
 * the share for it.
 */
type Level = 'read' | 'read_write' | 'full_control' | 'none';

describe('sharing and permission levels', () => {
  let t: TestServer;
  let ana: Account;
  let bea: Account;
  let carla: Account;
  // Goes up with each document made, and is shared by the default names and the contents.
  let seed = 0;

  beforeAll(async () => {
    t = await startTestServer();
    ana = await t.signUp('ana');
    bea = await t.signUp('bea');
    carla = await t.signUp('carla');
  });
  afterAll(() => t.close());

  const call = (who: Account, method: string, path: string, json?: unknown) =>
    t.request(method, path, { token: who.token, json });

  // The default name is worked out before the body runs, so a call without a name takes two
  // numbers: the first such call gives doc1.txt with content seed 1002, the next doc3.txt with
  // 1004. A call with a name takes one number, for the content.
  async function ownDocument(owner: Account, name = `doc${++seed}.txt`): Promise<number> {
    const batch = await t.newBatch(owner, 1);
    const res = await t.upload(owner, batch, {
      name,
      content: bytesOf(200, 1000 + ++seed),
      type: 'text/plain',
    });
    expect(res.status).toBe(201);
    return res.body.id;
  }

  const share = (who: Account, documentId: number, email: string, permissionLevel: string) =>
    call(who, 'POST', '/documents/share', { documentId, email, permissionLevel });

  // Reads as Ana whoever made the change, so it suits her documents only. The tests use it to see
  // the stored record independently of what Bea was told.
  async function docAsOwner(id: number) {
    return (await call(ana, 'GET', `/documents/${id}`)).body.document;
  }

  // Every action a second user may try, in an order that leaves deletion last.
  const actions = {
    // Each entry sends its request as Bea and takes just the id, so a test can run them all in a
    // loop. The loop follows the order written here, and the two deletions stand at the end
    // because a deletion that went through would turn later answers into 404.
    view: (id: number) => call(bea, 'GET', `/documents/${id}`),
    file: (id: number) => call(bea, 'GET', `/documents/${id}/file`),
    zip: (id: number) => call(bea, 'POST', '/documents/zip', { ids: [id] }),
    tags: (id: number) => call(bea, 'PATCH', `/documents/${id}/tags`, { manual_tags: 'cambiado' }),
    status: (id: number) =>
      call(bea, 'PATCH', `/documents/${id}/status`, { status: 'prestado', location_detail: 'x' }),
    archive: (id: number) => call(bea, 'PATCH', `/documents/${id}/archive`, { is_archived: 1 }),
    // The batch routes get a list with this one id, and are expected to answer with the same
    // status as the single-document route.
    batchStatus: (id: number) =>
      call(bea, 'PATCH', '/documents/batch-update-status', { ids: [id], status: 'congelado' }),
    permissions: (id: number) => call(bea, 'GET', `/documents/${id}/permissions`),
    // Carla is the target of both sharing requests; Bea needs someone other than herself and the
    // owner to share with.
    share: (id: number) => share(bea, id, carla.email, 'read'),
    revoke: (id: number) => call(bea, 'DELETE', `/documents/${id}/share/${carla.user.id}`),
    batchDelete: (id: number) => call(bea, 'POST', '/documents/batch-delete', { ids: [id] }),
    delete: (id: number) => call(bea, 'DELETE', `/documents/${id}`),
  };
  // Taken from the keys above, so a new action does not compile until it also has an entry in the
  // table below.
  type Action = keyof typeof actions;

  // What each request stands for in the access table the cards read.
  const needs: Record<Action, DocumentAction> = {
    view: 'view',
    file: 'view',
    zip: 'view',
    tags: 'tags',
    status: 'state',
    archive: 'archive',
    batchStatus: 'state',
    permissions: 'share',
    share: 'share',
    revoke: 'share',
    batchDelete: 'delete',
    delete: 'delete',
  };
  // Works out the status each action should get. Without a grant it is 404 throughout, so an
  // outsider cannot tell that the document exists; with a grant, a missing right gives 403. For
  // the tags action that makes 404 for 'none', 403 for 'read' and 200 for 'read_write'.
  const answersFor = (level: Level): Record<Action, number> =>
    Object.fromEntries(
      (Object.keys(needs) as Action[]).map((name) => [
        name,
        level === 'none' ? 404 : allows(level, needs[name]) ? 200 : 403,
      ]),
    ) as Record<Action, number>;
  const expected: Record<Level, Record<Action, number>> = {
    read: answersFor('read'),
    read_write: answersFor('read_write'),
    full_control: answersFor('full_control'),
    none: answersFor('none'),
  };

  // Compares the table with lists written out by hand and sends no request. Without this, a
  // mistake in allows() would change the expected answers along with the server's, and the test
  // below could still pass.
  it('refuses a reader every change, a writer the state, full control sharing and deletion', () => {
    // The names come out in the order the needs table lists them, so the arrays below must keep
    // that order.
    const refused = (level: Level) =>
      Object.entries(expected[level])
        .filter(([, status]) => status === 403)
        .map(([name]) => name);
    expect(refused('read')).toEqual([
      'tags',
      'status',
      'archive',
      'batchStatus',
      'permissions',
      'share',
      'revoke',
      'batchDelete',
      'delete',
    ]);
    expect(refused('read_write')).toEqual([
      'status',
      'batchStatus',
      'permissions',
      'share',
      'revoke',
      'batchDelete',
      'delete',
    ]);
    expect(refused('full_control')).toEqual(['permissions', 'share', 'revoke', 'batchDelete', 'delete']);
  });

  it.each(Object.keys(expected) as Level[])(
    'a second user with %s may do exactly what the level allows',
    async (level) => {
      const id = await ownDocument(ana);
      // The share itself is checked, since a failed one would leave Bea without a grant and make
      // the later mismatches hard to read.
      if (level !== 'none') expect((await share(ana, id, bea.email, level)).status).toBe(200);
      // Taken after the share and before Bea's first request, so any difference found later comes
      // from her actions.
      const before = await docAsOwner(id);

      const seen: Record<string, number> = {};
      // The requests run one after another. Sent in parallel, a change could overtake another and
      // the final record would depend on timing.
      for (const [name, run] of Object.entries(actions)) seen[name] = (await run(id)).status;
      // Comparing the whole map shows every action that differs in one failure, not just the
      // first.
      expect(seen).toEqual(expected[level]);

      const after = await docAsOwner(id);
      // No level allows deletion, so the record must still be there even after both delete
      // requests.
      expect(after).toBeDefined();
      // Refused changes left the record as it was; allowed ones went through.
      expect(after.manual_tags).toBe(expected[level].tags === 200 ? 'cambiado' : before.manual_tags);
      // Looked at for refused changes only. With full control the batchStatus step comes later and
      // sets 'congelado', so 'prestado' would not be the final value there either.
      if (expected[level].status !== 200) expect(after.status).not.toBe('prestado');
      if (expected[level].status !== 200) expect(after.location_detail).toBe(before.location_detail);
      if (expected[level].archive !== 200) expect(after.is_archived).toBe(before.is_archived);
    },
  );

  it('lets a third user in only through the owner, and refused errors carry Spanish texts', async () => {
    const id = await ownDocument(ana);
    await share(ana, id, bea.email, 'full_control');
    // Full control covers every change to the document except deleting it, but not passing it on:
    // that stays with the owner.
    const refused = await share(bea, id, carla.email, 'read');
    expect(refused.body).toMatchObject({ success: false, error: SHARING_MESSAGES.cannotShare });
    // 404 and not 403, as Carla has no grant. Once she can read the document, a forbidden change
    // gets 403 instead, as checked below.
    expect((await call(carla, 'GET', `/documents/${id}`)).status).toBe(404);

    expect((await share(ana, id, carla.email, 'read')).status).toBe(200);
    expect((await call(carla, 'GET', `/documents/${id}`)).status).toBe(200);
    expect((await call(carla, 'PATCH', `/documents/${id}/tags`, { manual_tags: 'x' })).status).toBe(403);
    // The list is compared in order: Bea, who was given access first, comes before Carla.
    const grants = (await call(ana, 'GET', `/documents/${id}/permissions`)).body.permissions;
    expect(
      grants.map((g: { email: string; permission_level: string }) => [g.email, g.permission_level]),
    ).toEqual([
      [bea.email, 'full_control'],
      [carla.email, 'read'],
    ]);
    expect(grants[0]).toMatchObject({ user_id: bea.user.id, username: 'bea' });
  });

  // The e-mail is a function because this table is built while the tests are being collected,
  // before beforeAll has signed anyone up. Reading ana.email directly would fail on an undefined
  // account; the call inside the test comes late enough.
  it.each<[string, () => string, string, number, string]>([
    ['an unknown e-mail', () => 'nadie@example.org', 'read', 404, SHARING_MESSAGES.unknownUser],
    ['oneself', () => ana.email, 'read', 400, SHARING_MESSAGES.self],
    ['a level outside the three', () => bea.email, 'owner', 400, SHARING_MESSAGES.badLevel],
    ['a level in capitals', () => bea.email, 'READ', 400, SHARING_MESSAGES.badLevel],
    ['an empty e-mail', () => '   ', 'read', 400, SHARING_MESSAGES.missingEmail],
  ])('refuses sharing with %s', async (_label, email, level, status, error) => {
    const id = await ownDocument(ana);
    const res = await share(ana, id, email(), level);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ success: false, error });
    // A refused share must leave no grant behind, not even one with an odd level.
    expect((await call(ana, 'GET', `/documents/${id}/permissions`)).body.permissions).toEqual([]);
  });

  it('refuses a grantee, even with full control, giving the owner a grant on their own document', async () => {
    const id = await ownDocument(ana);
    await share(ana, id, bea.email, 'full_control');
    // Ana sharing with herself would get 400, but here Bea is asking, and a caller who may not
    // share gets 403 whoever the target is.
    const res = await share(bea, id, ana.email, 'read');
    expect(res.status).toBe(403);
    expect(res.body).toMatchObject({ success: false, error: SHARING_MESSAGES.cannotShare });
    expect((await call(ana, 'GET', `/documents/${id}/permissions`)).body.permissions).toHaveLength(1);
  });

  it('finds the user by e-mail typed with blanks and other letter case, and a second share changes the level', async () => {
    const id = await ownDocument(ana);
    // Blanks around the address and capitals must not matter, whereas the level is matched
    // exactly: 'READ' is refused in the table above.
    expect((await share(ana, id, ` ${bea.email.toUpperCase()} `, 'read')).status).toBe(200);
    expect((await share(ana, id, bea.email, 'read_write')).body.permission.permission_level).toBe(
      'read_write',
    );
    const grants = (await call(ana, 'GET', `/documents/${id}/permissions`)).body.permissions;
    // One grant per user and document: the second share replaced the level instead of adding a
    // row.
    expect(grants).toHaveLength(1);
    expect(grants[0].permission_level).toBe('read_write');
  });

  it('gives scopes, record flags and counters that follow the grants, until revoked or rejected', async () => {
    // The scopes and counters below are compared with exact values, which the documents and grants
    // left on the common server by other tests would upset. The finally block closes this server
    // even when a check fails.
    const other = await startTestServer();
    try {
      const [o, p] = [await other.signUp('olga'), await other.signUp('pablo')];
      const req = (who: Account, method: string, path: string, json?: unknown) =>
        other.request(method, path, { token: who.token, json });
      // Opens a batch of its own for each upload and returns the id of the new document.
      const up = async (who: Account, name: string, s: number) =>
        (await other.upload(who, await other.newBatch(who, 1), { name, content: bytesOf(100, s) })).body.id;
      const mine = await up(o, 'propio.bin', 1);
      const sharedOut = await up(o, 'compartido.bin', 2);
      const pablos = await up(p, 'de-pablo.bin', 3);
      await req(o, 'POST', '/documents/share', {
        documentId: sharedOut,
        email: p.email,
        permissionLevel: 'read',
      });

      const ids = async (who: Account, scope: string) => {
        const body = (await req(who, 'GET', `/documents/search?scope=${scope}`)).body;
        // sort() without a comparator orders numbers as text, so 10 comes before 9. That does no
        // harm as long as the expected list is sorted the same way, as the checks with two ids do.
        return body.results.map((r: { id: number }) => r.id).sort();
      };
      expect(await ids(o, 'owned')).toEqual([mine, sharedOut].sort());
      expect(await ids(o, 'shared_by_me')).toEqual([sharedOut]);
      expect(await ids(o, 'shared_with_me')).toEqual([]);
      expect(await ids(p, 'owned')).toEqual([pablos]);
      expect(await ids(p, 'shared_with_me')).toEqual([sharedOut]);
      // 'all' joins a user's own documents with those shared with them; Olga's unshared one must
      // not appear.
      expect(await ids(p, 'all')).toEqual([pablos, sharedOut].sort());

      const seenByPablo = (await req(p, 'GET', '/documents/search?scope=shared_with_me')).body.results[0];
      expect(seenByPablo).toMatchObject({
        is_shared_with_me: true,
        shared_by_username: 'olga',
        is_shared_by_me: false,
        permission_level: 'read',
      });
      const seenByOlga = (await req(o, 'GET', '/documents/search?scope=owned')).body.results;
      const flags = Object.fromEntries(
        seenByOlga.map((r: { id: number; is_shared_by_me: boolean; is_shared_with_me: boolean }) => [
          r.id,
          [r.is_shared_by_me, r.is_shared_with_me],
        ]),
      );
      // Olga's view of the two: the flag for sharing out is set just on the document she shared,
      // and neither counts as shared with her.
      expect(flags).toEqual({ [mine]: [false, false], [sharedOut]: [true, false] });
      // The owner's records carry no level at all, since JSON cannot hold undefined; the field is
      // for documents seen through a grant.
      expect(seenByOlga.map((r: { permission_level: unknown }) => r.permission_level)).toEqual([
        undefined,
        undefined,
      ]);
      expect((await req(o, 'GET', '/documents/stats')).body.stats).toMatchObject({
        shared_by_me: 1,
        shared_with_me: 0,
      });
      expect((await req(p, 'GET', '/documents/stats')).body.stats).toMatchObject({
        shared_by_me: 0,
        shared_with_me: 1,
      });

      // Pablo rejects it: gone from his scopes and counters, still Olga's.
      expect((await req(p, 'DELETE', `/documents/${sharedOut}/share-me`)).body).toMatchObject({
        success: true,
      });
      expect(await ids(p, 'shared_with_me')).toEqual([]);
      expect((await req(p, 'GET', `/documents/${sharedOut}`)).status).toBe(404);
      // The rejected grant was the document's only one, so it also stops counting as shared by
      // Olga.
      expect(await ids(o, 'shared_by_me')).toEqual([]);
      // The grant is already gone, so rejecting it again finds nothing.
      expect((await req(p, 'DELETE', `/documents/${sharedOut}/share-me`)).status).toBe(404);

      // Olga shares again and revokes.
      await req(o, 'POST', '/documents/share', {
        documentId: sharedOut,
        email: p.email,
        permissionLevel: 'read',
      });
      // A rejection does not block later shares of the same document.
      expect(await ids(p, 'shared_with_me')).toEqual([sharedOut]);
      expect((await req(o, 'DELETE', `/documents/${sharedOut}/share/${p.user.id}`)).body).toMatchObject({
        success: true,
      });
      expect(await ids(p, 'shared_with_me')).toEqual([]);
      const again = await req(o, 'DELETE', `/documents/${sharedOut}/share/${p.user.id}`);
      expect(again.body).toMatchObject({ success: false, error: SHARING_MESSAGES.noSuchGrant });

      // One's own document cannot be rejected.
      const own = await req(o, 'DELETE', `/documents/${mine}/share-me`);
      expect(own.body).toMatchObject({ success: false, error: SHARING_MESSAGES.ownDocument });
    } finally {
      await other.close();
    }
  });

  it('refuses a batch change as a whole when one of its documents allows less', async () => {
    const writable = await ownDocument(ana);
    const readable = await ownDocument(ana);
    await share(ana, writable, bea.email, 'full_control');
    await share(ana, readable, bea.email, 'read');
    // The document Bea may change comes first in the list. A server that checked and wrote one at
    // a time would have changed it before meeting the refusal, which the last check would show.
    const res = await call(bea, 'PATCH', '/documents/batch-update-status', {
      ids: [writable, readable],
      status: 'congelado',
    });
    expect(res.status).toBe(403);
    expect((await docAsOwner(writable)).status).toBe('disponible');
  });

  it('takes the grants away with a deleted document', async () => {
    const id = await ownDocument(ana);
    await share(ana, id, bea.email, 'full_control');
    // Bea still holds grants from earlier tests, so the count is compared with its own earlier
    // value: with 6 before the deletion, 5 must remain.
    const count = async () => (await call(bea, 'GET', '/documents/stats')).body.stats.shared_with_me;
    // Read after the share, so the grant that is about to go is included.
    const before = await count();
    expect((await call(ana, 'DELETE', `/documents/${id}`)).status).toBe(200);
    expect((await call(bea, 'GET', `/documents/${id}`)).status).toBe(404);
    expect(await count()).toBe(before - 1);
    const listed = (await call(bea, 'GET', '/documents/search?scope=shared_with_me')).body.results;
    expect(listed.map((r: { id: number }) => r.id)).not.toContain(id);
  });

  it("writes share, revoke and reject into the audit log of whoever did them, and the owner's log shows the grantee's", async () => {
    const id = await ownDocument(ana, 'contrato.txt');
    await share(ana, id, bea.email, 'read');
    await call(bea, 'DELETE', `/documents/${id}/share-me`);
    // The second share is needed because the rejection removed the first grant, and the revoke
    // below needs one to remove.
    await share(ana, id, bea.email, 'read');
    await call(ana, 'DELETE', `/documents/${id}/share/${bea.user.id}`);
    // Narrows the log to this document, as the users have entries from other tests, and keeps the
    // order the server gave.
    const actions = async (who: Account) =>
      (await call(who, 'GET', '/documents/activity')).body.logs
        .filter((l: { document_id: number }) => l.document_id === id)
        .map((l: { action: string; details: string }) => [l.action, l.details]);
    // Newest first, so read from the bottom: upload, share, Bea's rejection, second share, revoke.
    // The upload's details may go on after the file name, hence the pattern.
    expect(await actions(ana)).toEqual([
      ['DOC_SHARE_REVOKE', 'Archivo: contrato.txt'],
      ['DOC_SHARE', 'Archivo: contrato.txt'],
      ['DOC_SHARE_REJECT', 'Archivo: contrato.txt'],
      ['DOC_SHARE', 'Archivo: contrato.txt'],
      ['DOC_UPLOAD', expect.stringMatching(/^Archivo: contrato\.txt/)],
    ]);
    // Bea did one thing herself. What Ana did with the document stays out of her log, though it
    // concerned her.
    expect(await actions(bea)).toEqual([['DOC_SHARE_REJECT', 'Archivo: contrato.txt']]);
  });
});
