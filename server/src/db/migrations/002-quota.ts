/*
 * Adds the tables for extra storage room, the money received for it and the files held back for
 * lack of it. The three hang off `users` from step 1, and a payment may also point to the addition
 * it paid for. Step 6 later extends `quota_additions` with a `kind` column.
 */
import type { Migration } from '../migrations.types';

/** Quota additions, their payments and the recovery queue of files that did not fit. */
export const quotaSchema: Migration = {
  version: 2,
  name: 'quota',
  // The date columns here have no CURRENT_TIMESTAMP default, so each insert must supply the
  // required ones. SQLite's default format would break the text order: it puts a space where ISO
  // has a T, and a space sorts first, so 23:00 would come before 01:00 of the same day.
  up(db) {
    // Deleting an addition keeps its payment with `addition_id` set to null, and deleting the user
    // who confirmed a payment only clears `confirmed_by`; deleting the paying user removes the
    // payment itself. The indexes that start with `status` let a search for one status read a
    // range of deadlines or expiries.
    db.exec(`
      -- Dates are ISO 8601 texts in UTC (sortable as text).
      CREATE TABLE quota_additions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        ampliacion_code TEXT NOT NULL,
        period TEXT NOT NULL,
        label TEXT NOT NULL,
        bytes INTEGER NOT NULL,
        price REAL NOT NULL,
        currency TEXT NOT NULL,
        payment_method TEXT NOT NULL,
        code TEXT NOT NULL UNIQUE,
        status TEXT NOT NULL DEFAULT 'pending',
        created_at TEXT NOT NULL,
        payment_deadline TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        paid_at TEXT,
        ended_at TEXT,
        reported_reference TEXT,
        reported_at TEXT
      );
      CREATE INDEX quota_additions_user ON quota_additions(user_id, status);
      CREATE INDEX quota_additions_deadline ON quota_additions(status, payment_deadline);
      CREATE INDEX quota_additions_expiry ON quota_additions(status, expires_at);

      CREATE TABLE payments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        addition_id INTEGER REFERENCES quota_additions(id) ON DELETE SET NULL,
        amount REAL NOT NULL,
        currency TEXT NOT NULL,
        method TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'completed',
        transaction_id TEXT NOT NULL DEFAULT '',
        confirmed_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX payments_user ON payments(user_id, id);

      -- A file that did not fit into its owner's quota. stored_name is chosen by
      -- the server; file_name is only shown.
      CREATE TABLE recovery_items (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        batch_id TEXT,
        file_name TEXT NOT NULL,
        title TEXT,
        relative_path TEXT,
        tags TEXT,
        mime_type TEXT,
        size INTEGER NOT NULL,
        file_hash TEXT NOT NULL,
        stored_name TEXT NOT NULL UNIQUE,
        status TEXT NOT NULL DEFAULT 'pending',
        attempts INTEGER NOT NULL DEFAULT 0,
        reason TEXT NOT NULL,
        error_log TEXT NOT NULL DEFAULT '',
        document_id INTEGER,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX recovery_items_user ON recovery_items(user_id, status, id);
    `);
  },
};
