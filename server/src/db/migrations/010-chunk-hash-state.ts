import type { Migration } from '../migrations.types';
import { execStatements } from '../sql/pg-exec';

/**
 * The running SHA-256 of a file arriving in pieces, saved after each accepted
 * piece (hash-wasm's state, base64), so whichever process takes the next piece,
 * after a restart too, goes on from it instead of reading the part again.
 */
export const chunkHashStateSchema: Migration = {
  version: 10,
  name: 'chunk-hash-state',
  up(db) {
    db.exec('ALTER TABLE chunk_uploads ADD COLUMN hash_state TEXT');
  },
  postgres: (db) => execStatements(db, 'ALTER TABLE chunk_uploads ADD COLUMN hash_state TEXT'),
};
