/*
 * Creates one table of failure counters, the same columns for both engines, with a single row per
 * `scope_key`.
 */
import type { Migration } from '../migrations.types';
import { execStatements } from '../sql/pg-exec';

/** Failed sign-ins per (account, address) and per address, so a restart does not forget them. */
export const signInThrottleSchema: Migration = {
  version: 4,
  name: 'sign-in-throttle',
  up(db) {
    db.exec(`
      -- Times are milliseconds since the epoch of the server's clock.
      CREATE TABLE sign_in_throttle (
        scope_key TEXT NOT NULL PRIMARY KEY,
        failures INTEGER NOT NULL,
        first_failure_at INTEGER NOT NULL,
        last_failure_at INTEGER NOT NULL,
        blocked_until INTEGER NOT NULL DEFAULT 0,
        level INTEGER NOT NULL DEFAULT 0
      );
    `);
  },
  // The times are BIGINT because PostgreSQL's INTEGER stops at 2,147,483,647, while milliseconds
  // since the epoch are already above 1,700,000,000,000. SQLite's INTEGER holds 64 bits, so `up`
  // needs no such distinction.
  postgres: (db) =>
    execStatements(
      db,
      `
      CREATE TABLE sign_in_throttle (
        scope_key TEXT NOT NULL PRIMARY KEY,
        failures INTEGER NOT NULL,
        first_failure_at BIGINT NOT NULL,
        last_failure_at BIGINT NOT NULL,
        blocked_until BIGINT NOT NULL DEFAULT 0,
        level INTEGER NOT NULL DEFAULT 0
      );
    `,
    ),
};
