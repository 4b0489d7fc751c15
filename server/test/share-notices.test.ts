/*
 * Checks that a user is told when a document is shared with them or taken back, both live over a
 * socket and later through the /notices list. Ana owns and shares the documents; Bea and Carla
 * receive. The tests run in order on one server and build on each other: the first leaves Bea with
 * two unseen notices, which the second counts again to see that Carla's marking did not touch
 * them.
 */
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, connected, startTestServer, type TestServer } from './harness';

/**
 * Returns the array at once and goes on filling it as notices arrive, so callers read the same
 * array again later. Notices sent before this call are missed.
 */
function noticesOn(socket: Socket): Record<string, unknown>[] {
  const seen: Record<string, unknown>[] = [];
  socket.on('SHARE_NOTICE', (payload) => seen.push(payload));
  return seen;
}

/**
 * Polls every 10 ms and throws once the time is up. The callers ask for an exact count, so an
 * extra notice that arrives between two polls makes the wait fail instead of passing unnoticed.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting for notices');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('notices of shares and revokes', () => {
  let t: TestServer;
  let ana: Account;
  let bea: Account;
  let carla: Account;
  beforeAll(async () => {
    t = await startTestServer();
    ana = await t.signUp('ana');
    bea = await t.signUp('bea');
    carla = await t.signUp('carla');
  });
  afterAll(() => t.close());

  const call = (who: Account, method: string, path: string, json?: unknown) =>
    t.request(method, path, { token: who.token, json });

  async function ownDocument(name: string): Promise<number> {
    const batch = await t.newBatch(ana, 1);
    return (await t.upload(ana, batch, { name, content: `contenido de ${name}` })).body.id;
  }
  const share = (id: number, who: Account, level: string) =>
    call(ana, 'POST', '/documents/share', { documentId: id, email: who.email, permissionLevel: level });

  it('sends a share and a revoke to the recipient over the channel, to nobody else, and keeps them', async () => {
    const beaSocket = t.socket(bea);
    const carlaSocket = t.socket(carla);
    const anaSocket = t.socket(ana);
    await Promise.all([connected(beaSocket), connected(carlaSocket), connected(anaSocket)]);
    // Listening starts once all three sockets are connected and before the first share, so none of
    // the notices under test can slip by.
    const [toBea, toCarla, toAna] = [noticesOn(beaSocket), noticesOn(carlaSocket), noticesOn(anaSocket)];

    const id = await ownDocument('escritura.pdf');
    expect((await share(id, bea, 'read')).status).toBe(200);
    await until(() => toBea.length === 1);
    expect(toBea[0]).toMatchObject({
      kind: 'shared',
      documentId: id,
      fileName: 'escritura.pdf',
      byName: 'ana',
      level: 'read',
      seen: false,
    });

    expect((await call(ana, 'DELETE', `/documents/${id}/share/${bea.user.id}`)).status).toBe(200);
    await until(() => toBea.length === 2);
    expect(toBea[1]).toMatchObject({
      kind: 'revoked',
      documentId: id,
      fileName: 'escritura.pdf',
      level: null,
    });

    // A refused revoke (no such grant) sends nothing more.
    expect((await call(ana, 'DELETE', `/documents/${id}/share/${bea.user.id}`)).status).toBe(404);
    // Nothing can be awaited when no notice is due, so a stray one gets 100 ms to arrive. The same
    // wait covers Carla and Ana, who must have received nothing at all.
    await new Promise((r) => setTimeout(r, 100));
    expect(toBea).toHaveLength(2);
    expect(toCarla).toEqual([]);
    expect(toAna).toEqual([]);

    // Kept: what the channel sent is what the list gives, newest first.
    const listed = (await call(bea, 'GET', '/notices')).body;
    expect(listed).toMatchObject({ success: true, unseen: 2 });
    // Compares whole notices, so the pushed payload and the listed one must agree in every field,
    // the id and the seen flag included.
    expect(listed.notices).toEqual([toBea[1], toBea[0]]);
    // The next test needs Carla to be offline when a document is shared with her.
    for (const s of [beaSocket, carlaSocket, anaSocket]) s.disconnect();
  });

  it('keeps a notice for a recipient who was not connected, until marked seen up to what was shown', async () => {
    const id = await ownDocument('nómina.pdf');
    await share(id, carla, 'full_control');
    const first = (await call(carla, 'GET', '/notices')).body;
    expect(first.unseen).toBe(1);
    expect(first.notices[0]).toMatchObject({ kind: 'shared', fileName: 'nómina.pdf', level: 'full_control' });

    // A second notice arrives after the first was shown: marking up to the first leaves it unseen.
    await share(id, carla, 'read');
    // The bound is inclusive: the first notice itself gets marked (marked: 1), and the later one,
    // which the user has not been shown yet, stays unseen (unseen: 1).
    const marked = await call(carla, 'POST', '/notices/seen', { upToId: first.notices[0].id });
    expect(marked.body).toMatchObject({ success: true, marked: 1, unseen: 1 });
    const after = (await call(carla, 'GET', '/notices')).body.notices;
    expect(after.map((n: { level: string; seen: boolean }) => [n.level, n.seen])).toEqual([
      ['read', false],
      ['full_control', true],
    ]);
    // Without a bound, everything is seen; other users' notices are untouched.
    expect((await call(carla, 'POST', '/notices/seen')).body).toMatchObject({ marked: 1, unseen: 0 });
    // These are the share and the revoke from the first test.
    expect((await call(bea, 'GET', '/notices')).body.unseen).toBe(2);
  });

  it('asks for a signed-in user', async () => {
    expect((await t.request('GET', '/notices')).status).toBe(401);
    expect((await t.request('POST', '/notices/seen', { json: {} })).status).toBe(401);
  });
});
