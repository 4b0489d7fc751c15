// Both engines for tests that run one story on each: an in-memory SQLite
// database and fresh databases on one throw-away PostgreSQL cluster.
import { createUsersRepository } from '../src/auth/users.repository';
import { openDatabase } from '../src/db/database';
import { migratePostgres } from '../src/db/migrations';
import { createPostgresSqlDb, createSqliteSqlDb } from '../src/db/sql/sql-db';
import type { SqlDb } from '../src/db/sql/sql-db.types';
import { startTestPostgres, type TestPostgres } from './postgres';

export interface TestEngines {
  sqlite(): SqlDb;
  /** A migrated database of its own; with `url`, another connection pool (instance) on that one. */
  postgres(url?: string): Promise<{ sqlDb: SqlDb; url: string }>;
  close(): Promise<void>;
}

export async function startTestEngines(): Promise<TestEngines> {
  const cluster: TestPostgres = await startTestPostgres();
  const opened: SqlDb[] = [];
  return {
    sqlite: () => createSqliteSqlDb(openDatabase(':memory:')),
    async postgres(url) {
      const at = url ?? (await cluster.createDatabase());
      const sqlDb = createPostgresSqlDb(at);
      opened.push(sqlDb);
      await migratePostgres(sqlDb.kysely);
      return { sqlDb, url: at };
    },
    async close() {
      for (const db of opened) await db.close();
      await cluster.stop();
    },
  };
}

/** A plain account named `name` (e-mail `<name>@example.org`, plan FREE); its id. */
export async function userOf(sqlDb: SqlDb, name: string, plan = 'FREE'): Promise<number> {
  const user = await createUsersRepository({ sqlDb }).create({
    username: name,
    email: `${name}@example.org`,
    passwordHash: 'h',
    plan,
    termsVersion: null,
    acceptedAt: null,
  });
  if (!user) throw new Error(`fixture account ${name} not created`);
  return user.id;
}
