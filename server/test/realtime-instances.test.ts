// Realtime across instances: two Socket.IO servers sharing rooms through
// PostgreSQL; an event sent to a user on one reaches that user on the other.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { io as connectSocket, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migratePostgres } from '../src/db/migrations';
import { createPostgresSqlDb } from '../src/db/sql/sql-db';
import { createLogger, silentSink } from '../src/logger';
import { createPostgresRealtimeAdapter } from '../src/realtime/postgres-adapter';
import { createRealtime, type Realtime } from '../src/realtime/realtime';
import { REALTIME_EVENTS } from '../src/realtime/realtime.constants';
import { connected } from './harness';
import { startTestPostgres, type TestPostgres } from './postgres';

interface Instance {
  realtime: Realtime;
  url: string;
  close(): Promise<void>;
}

let cluster: TestPostgres;
/**
 * Stays empty until beforeAll has created the database. instance() reads it when called, so no
 * instance can be built at module level.
 */
let url = '';
const instances: Instance[] = [];
const sockets: Socket[] = [];
// Tokens are "t<userId>"; both instances accept the same ones, as with a shared sessions table.
const verifyToken = (token: unknown) =>
  typeof token === 'string' && /^t\d+$/.test(token) ? Number(token.slice(1)) : null;

/**
 * Starts one server with its own HTTP listener and its own adapter. Two calls share nothing in
 * their wiring except the database behind url, so an event that crosses from one to the other has
 * to travel through it.
 */
async function instance(): Promise<Instance> {
  const httpServer: Server = createServer();
  const shared = createPostgresRealtimeAdapter(url);
  const realtime = createRealtime({
    httpServer,
    verifyToken,
    corsOrigins: [],
    logger: createLogger('SOCKET', silentSink),
    adapter: shared.adapter,
  });
  // Port 0 makes the system pick a free port, which lets two instances run side by side. The real
  // number is known only once listening has begun, so address() is read after this wait.
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  const one: Instance = {
    realtime,
    url: `http://127.0.0.1:${(httpServer.address() as AddressInfo).port}`,
    // The realtime layer closes first because httpServer.close calls back only when open
    // connections have ended. The adapter goes last, after the server that uses it.
    async close() {
      await realtime.close();
      await new Promise<void>((resolve) => httpServer.close(() => resolve()));
      await shared.close();
    },
  };
  instances.push(one);
  return one;
}

/**
 * For userId 7 the token is "t7", which verifyToken turns back into 7. forceNew gives each call
 * its own connection, and with reconnection off a failed connect is not retried.
 */
function client(on: Instance, userId: number): Socket {
  const socket = connectSocket(on.url, {
    auth: { token: `t${userId}` },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  sockets.push(socket);
  return socket;
}

beforeAll(async () => {
  cluster = await startTestPostgres();
  url = await cluster.createDatabase();
  const sqlDb = createPostgresSqlDb(url);
  await migratePostgres(sqlDb.kysely);
  await sqlDb.close();
}, 60_000);

// Clients leave before their servers, and the database stops after the adapters using it. The
// optional call covers a startup that failed before cluster was assigned.
afterAll(async () => {
  for (const s of sockets) s.disconnect();
  for (const i of instances) await i.close();
  await cluster?.stop();
});

describe('realtime over two instances', () => {
  it("brings an event sent on A to the user's connection on B, and to no one else", async () => {
    const a = await instance();
    const b = await instance();
    const onB = client(b, 7);
    const otherOnA = client(a, 8);
    // Both sockets must be connected before anything is emitted, since an event sent earlier would
    // not reach them.
    await Promise.all([connected(onB), connected(otherOnA)]);
    const received: unknown[] = [];
    const strayed: unknown[] = [];
    otherOnA.on(REALTIME_EVENTS.documentProcessed, (p) => strayed.push(p));
    // The listener is attached before the emit, so a fast delivery cannot slip past it.
    const arrived = new Promise((resolve) => onB.once(REALTIME_EVENTS.documentProcessed, resolve));
    const payload = { batchId: 'b1', fileName: 'informe.pdf', status: 'ok', documentId: 3 };
    a.realtime.emitToUser(7, REALTIME_EVENTS.documentProcessed, payload);
    received.push(await arrived);
    // A second event after the first shows the order and gives a stray one time to arrive.
    const big = { ...payload, fileName: 'x'.repeat(20_000) };
    const second = new Promise((resolve) => onB.once(REALTIME_EVENTS.documentProcessed, resolve));
    // A PostgreSQL NOTIFY payload must by default stay under 8000 bytes, so this 20,000-character
    // name also covers an event too large for a single notification.
    a.realtime.emitToUser(7, REALTIME_EVENTS.documentProcessed, big);
    received.push(await second);
    expect(received).toEqual([payload, big]);
    expect(strayed).toEqual([]);
  });
});
