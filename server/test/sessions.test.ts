/*
 * Checks that ending a session takes effect at once on both sides: its open sockets are dropped
 * and its token answers 401. Sessions end here by sign-out, by expiry, by signing out everywhere
 * and by a password change. Most tests open several sessions of one user, end some of them, and
 * then look at the sockets and at /auth/me to see which survived. A fresh server per test keeps
 * tokens and the moved clock of one test out of the next.
 */
import type { Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Account, connected, startTestServer, type TestServer } from './harness';

/** Resolves when the server ends the socket (within `ms`), else rejects. */
function disconnectedWithin(socket: Socket, ms: number): Promise<void> {
  // The state is checked before listening, because a socket that has already dropped will not fire
  // 'disconnect' again and the promise would run into the timeout. Clearing the timer keeps it
  // from holding on after the socket has ended.
  return new Promise((resolve, reject) => {
    if (socket.disconnected) return resolve();
    const timer = setTimeout(() => reject(new Error('socket still connected')), ms);
    socket.once('disconnect', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * Opens a second session of the same user: the copy differs from the account passed in by its
 * token alone, so the caller can use both sessions side by side.
 */
async function signInAgain(t: TestServer, a: Account): Promise<Account> {
  const res = await t.request('POST', '/auth/login', { json: { email: a.email, password: a.password } });
  expect(res.status).toBe(200);
  return { ...a, token: res.body.token };
}

describe('sessions that can be ended', () => {
  let t: TestServer;
  beforeEach(async () => {
    // Half an hour, so that a lifetime handled in whole hours would show up in the expiry test.
    t = await startTestServer({ tokenTtlHours: 0.5 });
  });
  afterEach(() => t.close());

  it('sign-out disconnects that token’s sockets and leaves the other sessions connected', async () => {
    const ana = await t.signUp('ana');
    const other = await signInAgain(t, ana);
    const mine = t.socket(ana);
    const theirs = t.socket(other);
    await Promise.all([connected(mine), connected(theirs)]);
    const seen: string[] = [];
    // Records events of any name, since an upload could be announced under more than one. The file
    // name is kept because the check below searches for it.
    mine.onAny((name, payload) => seen.push(`${name}:${payload?.fileName ?? ''}`));

    expect((await t.request('POST', '/auth/logout', { token: ana.token })).status).toBe(200);
    await disconnectedWithin(mine, 5000);
    expect(theirs.connected).toBe(true);

    const batchId = await t.newBatch(other, 1);
    await t.upload(other, batchId, { name: 'secreto.txt', content: 'nada' });
    // An event that must not come cannot be awaited, so the test gives it 200 ms to arrive before
    // looking.
    await new Promise((r) => setTimeout(r, 200));
    expect(seen.filter((s) => s.includes('secreto.txt'))).toEqual([]);
  });

  it('disconnects a socket whose token expires (fractional lifetime)', async () => {
    const ana = await t.signUp('bea');
    const socket = t.socket(ana);
    await connected(socket);
    t.advance(29 * 60_000);
    // The server's clock is now at 29 of 30 minutes. The real wait of 1.5 seconds leaves time for
    // a premature disconnect to show; a lifetime cut down to 0 hours would fail here.
    await new Promise((r) => setTimeout(r, 1500));
    expect(socket.connected).toBe(true);
    // 29 + 2 = 31 minutes, one past the lifetime. No request is made before the wait, so the
    // socket has to be dropped without one prompting it.
    t.advance(2 * 60_000);
    await disconnectedWithin(socket, 5000);
    expect((await t.request('GET', '/auth/me', { token: ana.token })).status).toBe(401);
  });

  it('logout-all ends every token of the user and their sockets, not other users’', async () => {
    const ana = await t.signUp('carla');
    const tabs = [ana, await signInAgain(t, ana), await signInAgain(t, ana)];
    const bea = await t.signUp('dora');
    const sockets = tabs.map((tab) => t.socket(tab));
    const beaSocket = t.socket(bea);
    await Promise.all([...sockets, beaSocket].map(connected));

    // The middle session makes the call, so the loop below covers the caller's own token as well
    // as an older and a newer one.
    const res = await t.request('POST', '/auth/logout-all', { token: tabs[1].token });
    expect(res.status).toBe(200);
    await Promise.all(sockets.map((s) => disconnectedWithin(s, 5000)));
    for (const tab of tabs) {
      expect((await t.request('GET', '/auth/me', { token: tab.token })).status).toBe(401);
    }
    expect(beaSocket.connected).toBe(true);
    expect((await t.request('GET', '/auth/me', { token: bea.token })).status).toBe(200);
  });

  it('change-password: the old password stops working, other sessions end, the caller gets a new token', async () => {
    const ana = await t.signUp('elena');
    const other = await signInAgain(t, ana);
    const otherSocket = t.socket(other);
    await connected(otherSocket);

    const res = await t.request('POST', '/auth/change-password', {
      token: ana.token,
      json: { current_password: ana.password, new_password: 'una clave nueva y larga' },
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ success: true, token: expect.any(String) });
    await disconnectedWithin(otherSocket, 5000);
    expect((await t.request('GET', '/auth/me', { token: other.token })).status).toBe(401);
    // The token that made the change ends too; the one in the answer takes its place.
    expect((await t.request('GET', '/auth/me', { token: ana.token })).status).toBe(401);
    expect((await t.request('GET', '/auth/me', { token: res.body.token })).status).toBe(200);

    const oldLogin = await t.request('POST', '/auth/login', {
      json: { email: ana.email, password: ana.password },
    });
    expect(oldLogin.status).toBe(401);
    const newLogin = await t.request('POST', '/auth/login', {
      json: { email: ana.email, password: 'una clave nueva y larga' },
    });
    expect(newLogin.status).toBe(200);
  });

  // The second and third rows give the right current password, so that the new one is the reason
  // for the refusal. The blank one is longer than 8 characters and therefore passes the length
  // rule.
  it.each([
    [
      'a wrong current password',
      { current_password: 'no-es-la-mia', new_password: 'otra clave larga' },
      'La contraseña actual no es correcta',
    ],
    [
      'a short new password',
      { current_password: 'correct horse battery', new_password: 'corta' },
      'La contraseña debe tener al menos 8 caracteres',
    ],
    [
      'a blank new password',
      { current_password: 'correct horse battery', new_password: '          ' },
      'La contraseña no puede estar formada solo por espacios',
    ],
  ])('change-password refuses %s and changes nothing', async (_label, body, error) => {
    const ana = await t.signUp('flor');
    const res = await t.request('POST', '/auth/change-password', { token: ana.token, json: body });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ success: false, error });
    expect((await t.request('GET', '/auth/me', { token: ana.token })).status).toBe(200);
  });

  it('names in the upload history a batch that a sign-out stopped', async () => {
    const ana = await t.signUp('gala');
    // The batch is opened for 3 and gets one upload, so it is still unfinished when the sign-out
    // comes.
    const batchId = await t.newBatch(ana, 3);
    await t.upload(ana, batchId, { name: 'uno.txt', content: 'uno' });
    await t.request('POST', '/auth/logout', { token: ana.token });
    const again = await signInAgain(t, ana);
    const history = await t.request('GET', '/documents/history/batches', { token: again.token });
    const batch = (history.body.batches as { id: string }[]).find((b: { id: string }) => b.id === batchId);
    expect(batch).toMatchObject({ status: 'session_ended' });
  });
});
