// The same search gives the same rows on SQLite (folding in its text index)
// and PostgreSQL (folded copies beside the searched columns, trigram indexes).
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSearchConditions } from '../../src/store/search-conditions.models';
import { openDatabase } from '../src/db/database';
import { foldedTextOf } from '../src/db/folded-text.models';
import { migratePostgres } from '../src/db/migrations';
import { positional } from '../src/db/sql/positional';
import { createPostgresSqlDb, createSqliteSqlDb } from '../src/db/sql/sql-db';
import type { SqlDb } from '../src/db/sql/sql-db.types';
import type { SearchRecord } from '../src/documents/documents.models';
import { createOcrRepository } from '../src/ocr/ocr.repository';
import { startTestPostgres, type TestPostgres } from './postgres';

interface FixtureDocument {
  id: number;
  owner_id: number;
  title: string;
  original_filename: string | null;
  raw_text: string | null;
  manual_tags: string | null;
  location_detail: string | null;
  mime_type: string | null;
  is_archived: 0 | 1;
  file_size_bytes: number;
}

const doc = (d: Partial<FixtureDocument> & Pick<FixtureDocument, 'id' | 'title'>): FixtureDocument => ({
  owner_id: 1,
  original_filename: `${d.title}.pdf`,
  raw_text: null,
  manual_tags: null,
  location_detail: null,
  mime_type: 'application/pdf',
  is_archived: 0,
  file_size_bytes: 1000,
  ...d,
});

const DOCUMENTS: FixtureDocument[] = [
  doc({ id: 1, title: 'Póliza de hogar', raw_text: 'RENOVACIÓN anual', manual_tags: 'seguros' }),
  doc({
    id: 2,
    title: 'Factura luz',
    original_filename: 'FACTURA_2023.PDF',
    raw_text: 'importe con 50% descuento',
    location_detail: 'Trastero de la ABUELA, caja 3',
  }),
  doc({
    id: 3,
    title: 'Foto Ñandú',
    original_filename: 'nandu.JPG',
    mime_type: 'image/jpeg',
    file_size_bytes: 90_000,
  }),
  // A decomposed accent, as text read from some PDFs arrives.
  doc({
    id: 4,
    title: 'Nota',
    original_filename: 'nota.txt',
    mime_type: 'text/plain',
    raw_text: 'renovacio\u0301n',
    manual_tags: 'a_b',
  }),
  doc({ id: 5, owner_id: 2, title: 'Póliza ajena', location_detail: 'Caja de la Tía' }),
  doc({ id: 6, title: 'Poliza vieja', is_archived: 1 }),
  doc({
    id: 7,
    title: 'ÉCOLE',
    original_filename: null,
    mime_type: null,
    raw_text: 'Straße 12',
    manual_tags: 'x\\y',
  }),
];

/** Searches of user 1 and the ids each must find, newest first. */
const SEARCHES: [string, SearchRecord, number[]][] = [
  ['a word without its accent', { query: 'poliza' }, [1]],
  ['a word in capitals with its accent', { query: 'PÓLIZA' }, [1]],
  ['an accented word in composed and decomposed text', { query: 'renovación' }, [4, 1]],
  ['a letter with a tilde', { query: 'ñandu' }, [3]],
  ['a short word (no trigram)', { query: 'de' }, [2, 1]],
  ['a percent sign taken literally', { query: '50%' }, [2]],
  ['an underscore taken literally', { query: 'a_b' }, [4]],
  ['a backslash taken literally', { query: 'x\\y' }, [7]],
  ['any of two words', { query: 'factura ecole' }, [7, 2]],
  ['all of two words, one in each column', { query: 'foto jpg', matchMode: 'all' }, [3]],
  ['all of two words found apart only', { query: 'factura renovacion', matchMode: 'all' }, []],
  ['a word and a file type', { query: 'o', fileType: 'image' }, [3]],
  ['a word among archived documents', { query: 'póliza', isArchived: true }, [6]],
  ['a word and a size bound', { query: 'a', minSize: '50' }, [3]],
  ['words of the place, in other capitals', { query: 'abuela trastero', matchMode: 'all' }, [2]],
  ["a word of another user's place", { query: 'tia' }, []],
  ['a word nobody wrote', { query: 'zzz' }, []],
  // Orders: folded names ("ÉCOLE" as "ecole"), sizes and dates, equal keys by id.
  ['names A to Z', { sortBy: 'name', sortDir: 'asc' }, [7, 2, 3, 4, 1]],
  ['names Z to A', { sortBy: 'name', sortDir: 'desc' }, [1, 4, 3, 2, 7]],
  ['smallest first, equal sizes by id', { sortBy: 'size', sortDir: 'asc' }, [1, 2, 4, 7, 3]],
  ['largest first', { sortBy: 'size', sortDir: 'desc' }, [3, 7, 4, 2, 1]],
  ['oldest first', { sortBy: 'date', sortDir: 'asc' }, [1, 2, 3, 4, 7]],
  ['a word, names Z to A', { query: 'renovacion', sortBy: 'name', sortDir: 'desc' }, [1, 4]],
];

let cluster: TestPostgres;
let pg: SqlDb;
const lite = openDatabase(':memory:');

beforeAll(async () => {
  cluster = await startTestPostgres();
  pg = createPostgresSqlDb(await cluster.createDatabase());
  await migratePostgres(pg.kysely);
  const users = [1, 2].map((id) => ({ id, username: `u${id}`, email: `u${id}@x.org`, password_hash: 'h' }));
  const insertUser = lite.prepare(
    'INSERT INTO users (id, username, email, email_key, password_hash) VALUES (@id, @username, @email, @email, @password_hash)',
  );
  const insertDoc =
    lite.prepare(`INSERT INTO documents (id, owner_id, title, original_filename, raw_text, manual_tags,
      location_detail, mime_type, is_archived, file_size_bytes, file_path, file_hash)
    VALUES (@id, @owner_id, @title, @original_filename, @raw_text, @manual_tags, @location_detail, @mime_type,
      @is_archived, @file_size_bytes, 'f', 'h')`);
  for (const user of users) {
    insertUser.run(user);
    await pg.kysely
      .insertInto('users' as never)
      .values({ ...user, email_key: user.email } as never)
      .execute();
  }
  for (const d of DOCUMENTS) {
    insertDoc.run(d);
    await pg.kysely
      .insertInto('documents' as never)
      .values({ ...d, ...foldedTextOf(d), file_path: 'f', file_hash: 'h' } as never)
      .execute();
  }
}, 60_000);

afterAll(async () => {
  lite.close();
  await pg?.close();
  await cluster?.stop();
});

describe('search on both engines', () => {
  it.each(SEARCHES)('%s', async (_name, record, expected) => {
    const onSqlite = buildSearchConditions(record, 1, { alias: 'd', textIndex: true });
    const liteIds = (
      lite
        .prepare(`SELECT d.id FROM documents d WHERE ${onSqlite.where} ORDER BY ${onSqlite.orderBy}`)
        .all(...onSqlite.params) as { id: number }[]
    ).map((r) => r.id);

    const onPostgres = buildSearchConditions(record, 1, { alias: 'd', foldedColumns: true });
    const pgIds = (
      await sql<{ id: number }>`SELECT d.id FROM documents d
        WHERE ${positional(onPostgres.where, onPostgres.params)} ORDER BY ${sql.raw(onPostgres.orderBy)}`.execute(
        pg.kysely,
      )
    ).rows.map((r) => r.id);

    expect(liteIds).toEqual(expected);
    expect(pgIds).toEqual(liteIds);
  });
});

describe('text recognised after the upload', () => {
  it('is found by its folded words on both engines, and a failed reading keeps the text there was', async () => {
    const liteSql = createSqliteSqlDb(lite);
    const find = async (query: string) => {
      const onSqlite = buildSearchConditions({ query }, 1, { alias: 'd', textIndex: true });
      const onPostgres = buildSearchConditions({ query }, 1, { alias: 'd', foldedColumns: true });
      return [
        (
          lite.prepare(`SELECT d.id FROM documents d WHERE ${onSqlite.where}`).all(...onSqlite.params) as {
            id: number;
          }[]
        ).map((r) => r.id),
        (
          await sql<{
            id: number;
          }>`SELECT d.id FROM documents d WHERE ${positional(onPostgres.where, onPostgres.params)}`.execute(
            pg.kysely,
          )
        ).rows.map((r) => r.id),
      ];
    };
    for (const [engine, db] of [
      ['sqlite', liteSql],
      ['postgres', pg],
    ] as const) {
      if (engine === 'sqlite')
        lite
          .prepare(
            "INSERT INTO documents (id, owner_id, title, original_filename, file_path, file_hash, ocr_confidence) VALUES (20, 1, 'Escaneo', 'scan.png', 'f', 'h', 0)",
          )
          .run();
      else
        await sql`INSERT INTO documents (id, owner_id, title, original_filename, title_fold, original_filename_fold, file_path, file_hash, ocr_confidence) VALUES (20, 1, 'Escaneo', 'scan.png', 'escaneo', 'scan.png', 'f', 'h', 0)`.execute(
          pg.kysely,
        );
      const ocr = createOcrRepository({ sqlDb: db });
      expect((await ocr.waitingAfter(0)).map((d) => d.id)).toEqual([20]);
      expect(await ocr.save(20, 'Declaración TRIMESTRAL', 91)).toBe(true);
      // Saved once: a second answer for the same document changes nothing.
      expect(await ocr.save(20, 'otro texto', 50)).toBe(false);
      expect(await ocr.markWaiting(20)).toBe(true);
      expect(await ocr.waitingCount(1)).toBe(1);
      expect(await ocr.save(20, null, -1)).toBe(true);
    }
    expect(await find('declaracion trimestral')).toEqual([[20], [20]]);
    expect(await find('TRIMESTRAL')).toEqual([[20], [20]]);
    expect(await find('otro')).toEqual([[], []]);
  });
});
