import type { Database } from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  type SqliteDatabase,
  SqliteDialect,
  type SqliteStatement,
  sql,
} from 'kysely';
import pg from 'pg';
import type { SqlDb, SqlEngine, SqlTables } from './sql-db.types';

const INT8_OID = 20;
const NUMERIC_OID = 1700;

function create(engine: SqlEngine, kysely: Kysely<SqlTables>, close: () => Promise<void>): SqlDb {
  return {
    engine,
    kysely,
    writeTransaction(lockKeys, work) {
      return kysely.transaction().execute(async (trx) => {
        if (engine === 'postgres') {
          for (const key of [...new Set(lockKeys)].sort()) {
            await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
          }
        }
        return work(trx);
      });
    },
    async runExclusive(job, work) {
      if (engine !== 'postgres') {
        await work();
        return true;
      }
      return kysely.transaction().execute(async (trx) => {
        const lock = await sql<{
          taken: boolean;
        }>`SELECT pg_try_advisory_xact_lock(hashtextextended(${`job:${job}`}, 0)) AS taken`.execute(trx);
        if (!lock.rows[0]?.taken) return false;
        await work();
        return true;
      });
    },
    close,
  };
}

/**
 * The query layer over the server's better-sqlite3 connection. It shares that
 * connection with the repositories still written for better-sqlite3 directly;
 * their statements are synchronous, so none runs inside one of these
 * transactions unless it is started from the transaction's own callback chain.
 */
export function createSqliteSqlDb(database: Database): SqlDb {
  // The connection belongs to the caller: destroying the layer must not close it.
  const kysely = new Kysely<SqlTables>({
    dialect: new SqliteDialect({
      database: {
        close: () => {},
        get inTransaction() {
          return database.inTransaction;
        },
        prepare: (text: string) => database.prepare(text) as unknown as SqliteStatement,
      } satisfies SqliteDatabase,
    }),
  });
  return create('sqlite', kysely, () => kysely.destroy());
}

/** The query layer over a PostgreSQL pool. 64-bit integers and numerics come back as numbers. */
export function createPostgresSqlDb(url: string, { max = 10 }: { max?: number } = {}): SqlDb {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID || oid === NUMERIC_OID
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  const kysely = new Kysely<SqlTables>({ dialect: new PostgresDialect({ pool }) });
  return create('postgres', kysely, () => kysely.destroy());
}
