/*
 * Runs a test server with two signed-up accounts and checks which realtime events their sockets
 * receive as batches are uploaded and completed over HTTP. The tests connect a socket, start
 * recording, and only then create the batch, because a recorder sees nothing sent before it was
 * attached. Since delivery is asynchronous, assertions wait by polling the recorded list. The last
 * cases check that a bad handshake is refused with the right message.
 */
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, connected, startTestServer, type TestServer } from './harness';

/**
 * The returned array is live: it keeps growing as events arrive, in order of arrival, so callers
 * can poll it and compare it later.
 */
function record(socket: Socket): { name: string; payload: Record<string, unknown> }[] {
  const seen: { name: string; payload: Record<string, unknown> }[] = [];
  socket.onAny((name, payload) => seen.push({ name, payload }));
  return seen;
}

/**
 * Checks before it sleeps, so a condition that already holds returns at once. Otherwise it retries
 * about every 10 ms and throws once ms has passed, which gives a clear error in place of a hanging
 * test.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting for events');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('realtime channel', () => {
  let t: TestServer;
  let ana: Account;
  let bea: Account;
  beforeAll(async () => {
    t = await startTestServer();
    ana = await t.signUp('ana');
    bea = await t.signUp('bea');
  });
  afterAll(() => t.close());

  it("sends each user only their own batch's events", async () => {
    const anaSocket = t.socket(ana);
    const beaSocket = t.socket(bea);
    await Promise.all([connected(anaSocket), connected(beaSocket)]);
    const anaEvents = record(anaSocket);
    const beaEvents = record(beaSocket);

    const batchId = await t.newBatch(ana, 2);
    await t.upload(ana, batchId, { name: 'uno.txt', content: 'primero' });
    await t.upload(ana, batchId, { name: 'dos.txt', content: 'segundo' });
    // The batch was announced with 2 files, so the second upload completes it without an explicit
    // request.
    await until(() => anaEvents.some((e) => e.name === 'BATCH_COMPLETED'));

    expect(anaEvents.map((e) => [e.name, e.payload.batchId, e.payload.fileName])).toEqual([
      ['DOCUMENT_PROCESSED', batchId, 'uno.txt'],
      ['DOCUMENT_PROCESSED', batchId, 'dos.txt'],
      ['BATCH_COMPLETED', batchId, undefined],
    ]);
    // Completing explicitly afterwards sends nothing more.
    await t.request('PATCH', `/documents/batch-status/${batchId}/complete`, { token: ana.token, json: {} });
    // The absence of an event cannot be awaited, so a short pause gives a duplicate completion, or
    // one sent to bea, time to show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(anaEvents).toHaveLength(3);
    expect(beaEvents).toEqual([]);
  });

  it('sends BATCH_COMPLETED on explicit completion when fewer files arrived than announced', async () => {
    const socket = t.socket(bea);
    await connected(socket);
    const events = record(socket);
    // With 3 files announced and 1 uploaded, the batch stays open until the PATCH below completes
    // it.
    const batchId = await t.newBatch(bea, 3);
    await t.upload(bea, batchId, { name: 'solo.txt', content: 'uno solo' });
    await t.request('PATCH', `/documents/batch-status/${batchId}/complete`, { token: bea.token, json: {} });
    await until(() => events.some((e) => e.name === 'BATCH_COMPLETED'));
    expect(events.map((e) => e.name)).toEqual(['DOCUMENT_PROCESSED', 'BATCH_COMPLETED']);
  });

  it.each([
    ['no token', {}, undefined, 'Token requerido'],
    ['an unknown token', { token: 'x'.repeat(43) }, undefined, 'Sesión no válida o expirada'],
    ['a userId that is not the token user', 'ana', 'bea', 'El usuario no coincide con la sesión'],
  ])('refuses a handshake with %s', async (_label, auth, claimed, message) => {
    // auth is either the word 'ana', meaning her real token, or an object whose token is used as
    // given; {} falls back to an empty one.
    const account = {
      ...ana,
      token: auth === 'ana' ? ana.token : ((auth as { token?: string }).token ?? ''),
    };
    // Only the last row claims bea's id, and it does so with ana's valid token, so the mismatch
    // alone causes the refusal.
    const query = { userId: String(claimed === 'bea' ? bea.user.id : ana.user.id) };
    const socket = t.socket(account, query);
    await expect(connected(socket)).rejects.toThrow(message);
  });
});
