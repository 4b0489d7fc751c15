import { createAdapter } from '@socket.io/postgres-adapter';
import pg from 'pg';

/**
 * Socket.IO's adapter over PostgreSQL, so an event sent to a user's room on one
 * instance reaches that user's connections on every instance. It keeps one
 * connection listening; `close` ends its pool after the Socket.IO server.
 *
 * The adapter takes its listening connection in the background and releases
 * it when Socket.IO closes it, but only if it had it by then: closed while
 * still connecting, it keeps the connection for ever and ending the pool waits
 * for it. So it reaches the pool through a gate that closes with the server:
 * connections it still holds are ended, and a connection asked for afterwards
 * never comes (a pending promise, so it schedules no retries either).
 */
export function createPostgresRealtimeAdapter(url: string) {
  const pool = new pg.Pool({ connectionString: url, max: 3 });
  const held = new Set<pg.PoolClient>();
  pool.on('release', (_err, client) => held.delete(client));
  let closed = false;
  const never = <T>() => new Promise<T>(() => {});
  const gate = {
    async connect(): Promise<pg.PoolClient> {
      if (closed) return never();
      const client = await pool.connect();
      if (closed) {
        client.release(true);
        return never();
      }
      held.add(client);
      return client;
    },
    query: (text: string, values?: unknown[]) =>
      closed ? Promise.reject(new Error('realtime adapter closed')) : pool.query(text, values),
  };
  return {
    adapter: createAdapter(gate as unknown as pg.Pool, { tableName: 'socket_io_attachments' }),
    async close() {
      closed = true;
      for (const client of held) client.release(true);
      held.clear();
      await pool.end();
    },
  };
}
