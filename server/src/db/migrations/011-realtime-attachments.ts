import type { Migration } from '../migrations.types';
import { execStatements } from '../sql/pg-exec';

/**
 * Realtime events between instances go through PostgreSQL's NOTIFY; one too
 * large for it is left in this table for the others to read. SQLite serves one
 * instance and needs none.
 */
export const realtimeAttachmentsSchema: Migration = {
  version: 11,
  name: 'realtime-attachments',
  up() {},
  postgres: (db) =>
    execStatements(
      db,
      `CREATE TABLE IF NOT EXISTS socket_io_attachments (
        id BIGSERIAL UNIQUE,
        created_at TIMESTAMPTZ DEFAULT NOW(),
        payload BYTEA
      )`,
    ),
};
