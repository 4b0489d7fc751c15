/*
 * Lays down the base SQLite tables that the rest of the schema builds on: later steps add columns
 * to users, documents, audit_logs, upload_batches and chunk_uploads, and reference users from new
 * tables. `migrate` calls `up` when the stored version is below 1 and records version 1 in the
 * same transaction, so the tables and their version row appear together or not at all.
 */
import type { Migration } from '../migrations.types';

/** Accounts, sign-in tokens, documents, grants, audit log, upload batches and chunked uploads. */
export const initialSchema: Migration = {
  version: 1,
  name: 'initial',
  // The CREATE statements carry no IF NOT EXISTS, so a second run would throw on `users`; the
  // version row is what keeps this from running twice. A failure partway throws out of the
  // surrounding transaction, which drops the tables already made. The whole script goes through
  // `exec` because `prepare` accepts a single statement.
  up(db) {
    // With foreign keys enforced, deleting a user removes their sessions, grants, batches (and
    // those batches' items) and chunk uploads, but is refused while they own a document, since
    // `owner_id` has no ON DELETE action. The ids in `audit_logs` have no reference, so entries
    // outlive what they name; AUTOINCREMENT then matters, because a deleted document's id 7 is not
    // given to a new one. NOCASE folds ASCII letters only: ANA and ana collide in `email`, É and é
    // do not. One grant exists per document and user, so a new level has to replace the old row.
    db.exec(`
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        username TEXT NOT NULL,
        email TEXT NOT NULL COLLATE NOCASE UNIQUE,
        password_hash TEXT NOT NULL,
        role TEXT NOT NULL DEFAULT 'user',
        is_active INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
        subscription_plan TEXT NOT NULL DEFAULT 'FREE',
        terms_accepted INTEGER NOT NULL DEFAULT 0,
        terms_version TEXT,
        accepted_at TEXT
      );

      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);

      CREATE TABLE documents (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        owner_id INTEGER NOT NULL REFERENCES users(id),
        category_id INTEGER,
        title TEXT NOT NULL,
        original_filename TEXT,
        file_path TEXT NOT NULL,
        file_hash TEXT NOT NULL,
        mime_type TEXT,
        file_size_bytes INTEGER,
        visibility TEXT DEFAULT 'private',
        status TEXT DEFAULT 'disponible',
        location_detail TEXT,
        is_archived INTEGER DEFAULT 0,
        raw_text TEXT,
        ocr_confidence REAL,
        metadata TEXT,
        manual_tags TEXT,
        relative_path TEXT,
        created_at TEXT DEFAULT CURRENT_TIMESTAMP,
        updated_at TEXT DEFAULT CURRENT_TIMESTAMP,
        storage_node TEXT NOT NULL DEFAULT 'server'
      );
      CREATE INDEX documents_owner_archived ON documents(owner_id, is_archived, id);
      CREATE INDEX documents_owner_hash ON documents(owner_id, file_hash);

      CREATE TABLE document_permissions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        document_id INTEGER NOT NULL REFERENCES documents(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        permission_level TEXT NOT NULL DEFAULT 'read',
        granted_at TEXT DEFAULT CURRENT_TIMESTAMP,
        UNIQUE (document_id, user_id)
      );
      CREATE INDEX document_permissions_user ON document_permissions(user_id);

      CREATE TABLE audit_logs (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER,
        document_id INTEGER,
        action TEXT NOT NULL,
        details TEXT,
        ip_address TEXT,
        user_agent TEXT,
        created_at TEXT DEFAULT CURRENT_TIMESTAMP
      );
      CREATE INDEX audit_logs_user ON audit_logs(user_id, created_at, id);

      CREATE TABLE upload_batches (
        id TEXT NOT NULL PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        total_expected INTEGER NOT NULL,
        status TEXT NOT NULL DEFAULT 'processing',
        global_tags TEXT,
        created_at TEXT DEFAULT CURRENT_TIMESTAMP,
        completed_at TEXT
      );
      CREATE INDEX upload_batches_user ON upload_batches(user_id, created_at);

      CREATE TABLE upload_batch_items (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        batch_id TEXT NOT NULL REFERENCES upload_batches(id) ON DELETE CASCADE,
        original_name TEXT NOT NULL,
        relative_path TEXT,
        status TEXT DEFAULT 'pending',
        attempts INTEGER DEFAULT 0,
        error_log TEXT,
        document_id INTEGER,
        size INTEGER,
        created_at TEXT DEFAULT CURRENT_TIMESTAMP
      );
      CREATE INDEX upload_batch_items_batch ON upload_batch_items(batch_id, id);

      -- One file arriving in pieces. upload_key is a digest of user, batch and the
      -- client's identifier; part_name is chosen by the server.
      CREATE TABLE chunk_uploads (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        upload_key TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        batch_id TEXT NOT NULL,
        file_name TEXT NOT NULL,
        relative_path TEXT,
        tags TEXT,
        total_size INTEGER NOT NULL,
        total_chunks INTEGER NOT NULL,
        next_index INTEGER NOT NULL DEFAULT 0,
        received_bytes INTEGER NOT NULL DEFAULT 0,
        part_name TEXT NOT NULL,
        first_chunk_hash TEXT,
        status TEXT NOT NULL DEFAULT 'receiving',
        document_id INTEGER,
        created_at TEXT DEFAULT CURRENT_TIMESTAMP,
        updated_at TEXT DEFAULT CURRENT_TIMESTAMP
      );
    `);
  },
};
