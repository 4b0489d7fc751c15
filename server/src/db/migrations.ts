import type { Database } from 'better-sqlite3';
import { initialSchema } from './migrations/001-initial';
import { quotaSchema } from './migrations/002-quota';
import { textIndexSchemaStep } from './migrations/003-text-index';
import { signInThrottleSchema } from './migrations/004-sign-in-throttle';
import { batchSessionsSchema } from './migrations/005-batch-sessions';
import { planPaymentsSchema } from './migrations/006-plan-payments';
import { emailKeysSchema } from './migrations/007-email-keys';
import { batchItemPathsSchema } from './migrations/008-batch-item-paths';
import { foldedTextIndexSchema } from './migrations/009-folded-text-index';
import { auditOwnerSchema } from './migrations/010-audit-owner';
import type { Migration } from './migrations.types';

/** Every schema step in order. Add new steps at the end, one file each under migrations/. */
export const MIGRATIONS: readonly Migration[] = [
  initialSchema,
  quotaSchema,
  textIndexSchemaStep,
  signInThrottleSchema,
  batchSessionsSchema,
  planPaymentsSchema,
  emailKeysSchema,
  batchItemPathsSchema,
  foldedTextIndexSchema,
  auditOwnerSchema,
];

/** The schema version the database is at (0 for a new one). */
export function schemaVersion(db: Database): number {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL, applied_at TEXT NOT NULL)');
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_version').get() as {
    version: number | null;
  };
  return row.version ?? 0;
}

/**
 * Runs every step above the current version, each in its own transaction.
 * A database newer than this program is refused rather than touched.
 */
export function migrate(db: Database, migrations: readonly Migration[] = MIGRATIONS): number {
  const versions = migrations.map((m) => m.version);
  if (versions.some((v, i) => i > 0 && v <= versions[i - 1])) {
    throw new Error('Migrations must have strictly increasing versions');
  }
  let current = schemaVersion(db);
  const latest = versions.at(-1) ?? 0;
  if (current > latest) {
    throw new Error(`Database schema version ${current} is newer than this server (${latest})`);
  }
  for (const migration of migrations) {
    if (migration.version <= current) continue;
    db.transaction(() => {
      migration.up(db);
      db.prepare("INSERT INTO schema_version (version, applied_at) VALUES (?, datetime('now'))").run(
        migration.version,
      );
    })();
    current = migration.version;
  }
  return current;
}
