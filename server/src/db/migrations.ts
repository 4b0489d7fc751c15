import type { Database } from 'better-sqlite3';
import { sql } from 'kysely';
import { initialSchema } from './migrations/001-initial';
import { quotaSchema } from './migrations/002-quota';
import { textIndexSchemaStep } from './migrations/003-text-index';
import { signInThrottleSchema } from './migrations/004-sign-in-throttle';
import { batchSessionsSchema } from './migrations/005-batch-sessions';
import { planPaymentsSchema } from './migrations/006-plan-payments';
import { emailKeysSchema } from './migrations/007-email-keys';
import { batchItemPathsSchema } from './migrations/008-batch-item-paths';
import { foldedTextIndexSchema } from './migrations/009-folded-text-index';
import { chunkHashStateSchema } from './migrations/010-chunk-hash-state';
import { realtimeAttachmentsSchema } from './migrations/011-realtime-attachments';
import { documentsListOrderSchema } from './migrations/012-documents-list-order';
import { auditOwnerSchema } from './migrations/013-audit-owner';
import { shareNoticesSchema } from './migrations/014-share-notices';
import { placeInTextIndexSchema } from './migrations/015-place-in-text-index';
import { chunkObjectPartsSchema } from './migrations/016-chunk-object-parts';
import type { Migration, SchemaDb } from './migrations.types';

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
  chunkHashStateSchema,
  realtimeAttachmentsSchema,
  documentsListOrderSchema,
  auditOwnerSchema,
  shareNoticesSchema,
  placeInTextIndexSchema,
  chunkObjectPartsSchema,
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

/** Any number taken as the lock that keeps two starting instances from migrating at once. */
const MIGRATION_LOCK = 7_340_025;

/**
 * The same steps on PostgreSQL, each in its own transaction under an advisory
 * lock, so instances starting together apply each step once.
 */
export async function migratePostgres(
  db: SchemaDb,
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<number> {
  const versions = migrations.map((m) => m.version);
  if (versions.some((v, i) => i > 0 && v <= versions[i - 1])) {
    throw new Error('Migrations must have strictly increasing versions');
  }
  const latest = versions.at(-1) ?? 0;
  const currentOf = async (q: SchemaDb) => {
    const row = await sql<{
      version: number | null;
    }>`SELECT MAX(version) AS version FROM schema_version`.execute(q);
    return Number(row.rows[0]?.version ?? 0);
  };
  await db.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
    await sql`CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL, applied_at TEXT NOT NULL)`.execute(
      trx,
    );
  });
  let current = 0;
  for (const migration of migrations) {
    current = await db.transaction().execute(async (trx) => {
      await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
      const at = await currentOf(trx);
      if (at > latest) throw new Error(`Database schema version ${at} is newer than this server (${latest})`);
      if (migration.version <= at) return at;
      await migration.postgres(trx);
      await sql`INSERT INTO schema_version (version, applied_at) VALUES (${migration.version}, ${new Date().toISOString()})`.execute(
        trx,
      );
      return migration.version;
    });
  }
  return migrations.length === 0 ? currentOf(db) : current;
}
