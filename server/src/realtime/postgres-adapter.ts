import { setTimeout as sleep } from 'node:timers/promises';
import { createAdapter } from '@socket.io/postgres-adapter';
import pg from 'pg';

/** Longest wait at close for the adapter's listening connection, should it still be on its way. */
const SETTLE_MS = 5000;

/** A connection still connecting or running a query (pg keeps these on the client). */
function busy(client: pg.PoolClient): boolean {
  const state = client as unknown as { activeQuery?: unknown; queryQueue?: unknown[] };
  return Boolean(state.activeQuery) || (state.queryQueue?.length ?? 0) > 0;
}

/**
 * Socket.IO's adapter over PostgreSQL, so an event sent to a user's room on one
 * instance reaches that user's connections on every instance. It keeps one
 * connection listening; `close` ends its pool after the Socket.IO server.
 *
 * The adapter takes its listening connection in the background and, when it is
 * closed before that connection lands, keeps it for good, so the pool would
 * never end: `close` waits for it and ends it here.
 */
export function createPostgresRealtimeAdapter(url: string) {
  const pool = new pg.Pool({ connectionString: url, max: 3 });
  const taken = new Set<pg.PoolClient>();
  pool.on('acquire', (client) => taken.add(client));
  pool.on('release', (_err, client) => taken.delete(client));
  return {
    adapter: createAdapter(pool, { tableName: 'socket_io_attachments' }),
    async close() {
      const deadline = Date.now() + SETTLE_MS;
      const unsettled = () => pool.totalCount - pool.idleCount > taken.size || [...taken].some(busy);
      while (unsettled() && Date.now() < deadline) await sleep(20);
      for (const client of taken) {
        // Ended without the adapter hearing of it: it would try to listen again.
        client.removeAllListeners('end');
        client.release(true);
      }
      await pool.end();
    },
  };
}
