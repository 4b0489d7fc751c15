// The one migration list on both engines, and the sign-in throttle written
// once through the query layer, giving the same rows on SQLite and PostgreSQL.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSearchConditions } from '../../src/store/search-conditions.models';
import { THROTTLE_RULES } from '../src/auth/throttle.models';
import { createThrottleRepository } from '../src/auth/throttle.repository';
import { openDatabase } from '../src/db/database';
import { FOLDED_TEXT_COLUMNS } from '../src/db/folded-text.models';
import { MIGRATIONS, migratePostgres } from '../src/db/migrations';
import { positional } from '../src/db/sql/positional';
import { createPostgresSqlDb, createSqliteSqlDb } from '../src/db/sql/sql-db';
import type { SqlDb } from '../src/db/sql/sql-db.types';
import { startTestPostgres, type TestPostgres } from './postgres';

let cluster: TestPostgres;
const opened: SqlDb[] = [];

async function freshPostgres(): Promise<SqlDb> {
  const sqlDb = createPostgresSqlDb(await cluster.createDatabase());
  opened.push(sqlDb);
  await migratePostgres(sqlDb.kysely);
  return sqlDb;
}

function freshSqlite(): SqlDb {
  return createSqliteSqlDb(openDatabase(':memory:'));
}

beforeAll(async () => {
  cluster = await startTestPostgres();
}, 60_000);

afterAll(async () => {
  for (const db of opened) await db.close();
  await cluster?.stop();
});

describe('the migration list on PostgreSQL', () => {
  it('creates the tables and columns SQLite has, and a second start changes nothing', async () => {
    const pg = await freshPostgres();
    expect(await migratePostgres(pg.kysely)).toBe(MIGRATIONS.at(-1)?.version);

    const liteDb = openDatabase(':memory:');
    const liteColumns = (
      liteDb
        .prepare(
          `SELECT m.name AS t, p.name AS c FROM sqlite_master m, pragma_table_info(m.name) p
           WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' AND m.name NOT LIKE '%fts%'`,
        )
        .all() as { t: string; c: string }[]
    )
      .map((r) => `${r.t}.${r.c}`)
      .sort();
    liteDb.close();
    const pgColumns = (
      await sql<{
        t: string;
        c: string;
      }>`SELECT table_name AS t, column_name AS c FROM information_schema.columns
        WHERE table_schema = 'public' AND table_name <> 'socket_io_attachments'`.execute(pg.kysely)
    ).rows
      .map((r) => `${r.t}.${r.c}`)
      .sort();
    // PostgreSQL keeps the searched columns' folded copies beside them; SQLite folds in its index.
    const folded = FOLDED_TEXT_COLUMNS.map((c) => `documents.${c}`);
    expect(pgColumns.filter((c) => !folded.includes(c))).toEqual(liteColumns);
    expect(pgColumns).toEqual(expect.arrayContaining(folded));

    const versions = await sql<{
      version: number;
    }>`SELECT version FROM schema_version ORDER BY version`.execute(pg.kysely);
    expect(versions.rows.map((r) => r.version)).toEqual(MIGRATIONS.map((m) => m.version));
  });

  it('applies each step once when two instances start together', async () => {
    const url = await cluster.createDatabase();
    const a = createPostgresSqlDb(url);
    const b = createPostgresSqlDb(url);
    opened.push(a, b);
    await Promise.all([migratePostgres(a.kysely), migratePostgres(b.kysely)]);
    const rows = await sql<{ n: number }>`SELECT COUNT(*)::int AS n FROM schema_version`.execute(a.kysely);
    expect(rows.rows[0].n).toBe(MIGRATIONS.length);
  });

  it('answers folded words (short words too) through the trigram indexes of the folded copies', async () => {
    const pg = await freshPostgres();
    const plan = await pg.kysely.transaction().execute(async (trx) => {
      // A small table is cheaper to scan; forbid that to see whether the index can serve the condition.
      await sql`SET LOCAL enable_seqscan = off`.execute(trx);
      const c = buildSearchConditions({ query: 'Póliza' }, 1, { alias: 'd', foldedColumns: true });
      const words = c.clauses.find((clause) => clause.sql.includes('LIKE'));
      if (!words) throw new Error('no word condition');
      const rows = await sql<Record<string, string>>`EXPLAIN SELECT id FROM documents d
        WHERE ${positional(words.sql, words.params)}`.execute(trx);
      return rows.rows.map((r) => Object.values(r)[0]).join('\n');
    });
    expect(plan).toContain('documents_names_fold_trgm');
    expect(plan).toContain('documents_text_fold_trgm');
  });

  it('folds the text of documents stored before the folded copies existed', async () => {
    const pg = createPostgresSqlDb(await cluster.createDatabase());
    opened.push(pg);
    await migratePostgres(
      pg.kysely,
      MIGRATIONS.filter((m) => m.version < 9),
    );
    await sql`INSERT INTO users (id, username, email, email_key, password_hash) VALUES (1, 'ana', 'a@x.org', 'a@x.org', 'h')`.execute(
      pg.kysely,
    );
    const insert = (id: number, title: string, rawText: string | null) =>
      sql`INSERT INTO documents (id, owner_id, title, original_filename, raw_text, manual_tags, file_path, file_hash)
        VALUES (${id}, 1, ${title}, ${`${title}.pdf`}, ${rawText}, NULL, 'f', 'h')`.execute(pg.kysely);
    // More rows than one fill statement takes, so the fill goes on past its first batch.
    for (let id = 1; id <= 520; id++) await insert(id, `Doc ${id}`, null);
    await insert(600, 'PÓLIZA Hogar', 'RENOVACIO\u0301N anual');
    await migratePostgres(pg.kysely);
    const rows = await sql<Record<string, string | null>>`SELECT id, title_fold, original_filename_fold,
      raw_text_fold, manual_tags_fold FROM documents WHERE id IN (1, 520, 600) ORDER BY id`.execute(
      pg.kysely,
    );
    expect(rows.rows).toEqual([
      {
        id: 1,
        title_fold: 'doc 1',
        original_filename_fold: 'doc 1.pdf',
        raw_text_fold: null,
        manual_tags_fold: null,
      },
      {
        id: 520,
        title_fold: 'doc 520',
        original_filename_fold: 'doc 520.pdf',
        raw_text_fold: null,
        manual_tags_fold: null,
      },
      {
        id: 600,
        title_fold: 'poliza hogar',
        original_filename_fold: 'poliza hogar.pdf',
        raw_text_fold: 'renovacion anual',
        manual_tags_fold: null,
      },
    ]);
  });
});

const MIN = 60_000;
const scopes = [
  { key: 'account:1|10.0.0.1', limit: THROTTLE_RULES.accountLimit },
  { key: 'address:10.0.0.1', limit: THROTTLE_RULES.addressLimit },
];

/** A run of failures, a block, a success after the wait and a purge, giving every row seen on the way. */
async function throttleStory(sqlDb: SqlDb) {
  const repo = createThrottleRepository({ sqlDb });
  const seen: unknown[] = [];
  const rows = async () =>
    sqlDb.kysely.selectFrom('sign_in_throttle').selectAll().orderBy('scope_key').execute();
  let t = 1_700_000_000_000;
  for (let i = 0; i < THROTTLE_RULES.accountLimit + 1; i++) {
    const attempt = await repo.begin(scopes, t);
    seen.push({ waitMs: attempt.waitMs });
    t += 1000;
  }
  seen.push(await rows());
  t += 20 * MIN;
  const attempt = await repo.begin(scopes, t);
  await repo.succeeded(scopes[0].key, scopes[1].key, attempt.before.get(scopes[1].key));
  seen.push(await rows());
  seen.push(await repo.purgeBefore(t + 25 * 3600_000));
  seen.push(await rows());
  return seen;
}

describe('sign-in throttle on both engines', () => {
  it('gives the same answers and rows on SQLite and PostgreSQL', async () => {
    const onSqlite = await throttleStory(freshSqlite());
    const onPostgres = await throttleStory(await freshPostgres());
    expect(onPostgres).toEqual(onSqlite);
    // The story reaches a block, so the comparison covers blocked rows too.
    expect(onSqlite).toContainEqual({ waitMs: expect.any(Number) });
    expect((onSqlite[THROTTLE_RULES.accountLimit] as { waitMs: number }).waitMs).toBeGreaterThan(0);
  });

  it('counts every one of many parallel attempts from two instances', async () => {
    const url = await cluster.createDatabase();
    const a = createPostgresSqlDb(url);
    const b = createPostgresSqlDb(url);
    opened.push(a, b);
    await migratePostgres(a.kysely);
    const repos = [createThrottleRepository({ sqlDb: a }), createThrottleRepository({ sqlDb: b })];
    const wide = [{ key: 'address:10.9.9.9', limit: 1000 }];
    await Promise.all(Array.from({ length: 40 }, (_, i) => repos[i % 2].begin(wide, 1_700_000_000_000 + i)));
    const row = await a.kysely.selectFrom('sign_in_throttle').select('failures').executeTakeFirstOrThrow();
    expect(row.failures).toBe(40);
  });
});

describe('periodic jobs across instances', () => {
  it('run on one instance at a time; the other skips, and runs once the first is done', async () => {
    const url = await cluster.createDatabase();
    const a = createPostgresSqlDb(url);
    const b = createPostgresSqlDb(url);
    opened.push(a, b);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let started!: () => void;
    const running = new Promise<void>((resolve) => {
      started = resolve;
    });
    const onA = a.runExclusive('housekeeping', async () => {
      started();
      await held;
    });
    await running;
    let ranOnB = 0;
    expect(await b.runExclusive('housekeeping', async () => void ranOnB++)).toBe(false);
    expect(await b.runExclusive('quota-check', async () => void ranOnB++)).toBe(true);
    release();
    expect(await onA).toBe(true);
    expect(await b.runExclusive('housekeeping', async () => void ranOnB++)).toBe(true);
    expect(ranOnB).toBe(2);
  });
});
