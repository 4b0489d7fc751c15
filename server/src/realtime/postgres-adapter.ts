import { createAdapter } from '@socket.io/postgres-adapter';
import pg from 'pg';

/**
 * Socket.IO's adapter over PostgreSQL, so an event sent to a user's room on one
 * instance reaches that user's connections on every instance. It keeps one
 * connection listening; `close` ends its pool after the Socket.IO server.
 */
export function createPostgresRealtimeAdapter(url: string) {
  const pool = new pg.Pool({ connectionString: url, max: 3 });
  return {
    adapter: createAdapter(pool, { tableName: 'socket_io_attachments' }),
    close: () => pool.end(),
  };
}
