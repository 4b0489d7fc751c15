// Paging through one search counts its matches once; any change of the
// archive (here or through another connection) makes the next page count again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSearchCountCache } from '../../src/store/search-count-cache.models';
import { type Database, openDatabase } from '../src/db/database';
import { createSqliteSqlDb } from '../src/db/sql/sql-db';
import { createDocumentsRepository } from '../src/documents/documents.repository';

describe('search totals', () => {
  let dir: string;
  let db: Database;
  // Runs of the count statement since beforeEach; the paging test reads it to tell a remembered
  // total from a fresh one.
  let counted: number;
  let repo: ReturnType<typeof createDocumentsRepository>;

  // The title doubles as file name, path and hash, so distinct titles keep the rows distinct. The
  // text also contains the title, which lets a search match through either column.
  const add = (ownerId: number, title: string) =>
    repo.insert({
      ownerId,
      title,
      originalFilename: title,
      filePath: `files/${title}`,
      fileHash: title,
      mimeType: 'application/pdf',
      size: 10,
      rawText: `texto de ${title}`,
      manualTags: '',
      relativePath: null,
    });

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orva-count-'));
    db = openDatabase(join(dir, 'orva.sqlite'));
    counted = 0;
    // Counts the count statements the repository prepares and runs.
    const prepare = db.prepare.bind(db);
    // Replaced before the repository is created, so that its statements pass through this wrapper.
    // Statements that are not the search's count come back untouched.
    db.prepare = ((sql: string) => {
      const statement = prepare(sql);
      if (!(sql.includes('COUNT(*)') && sql.includes('FROM documents d WHERE'))) return statement;
      const all = statement.all.bind(statement);
      // Counting happens when the statement runs, not when it is prepared, so running one prepared
      // statement twice still counts as two.
      statement.all = ((...args: unknown[]) => {
        counted += 1;
        return all(...args);
      }) as typeof statement.all;
      return statement;
    }) as typeof db.prepare;
    // The database is new, so ana becomes user 1 and luis user 2, the numbers the tests use as
    // owners.
    for (const name of ['ana', 'luis']) {
      db.prepare("INSERT INTO users (username, email, password_hash) VALUES (?, ?, 'x')").run(
        name,
        `${name}@e.org`,
      );
    }
    repo = createDocumentsRepository({ sqlDb: createSqliteSqlDb(db) });
    // Inserted one at a time to fix the ids: factura-0 to factura-4 are documents 1 to 5 and
    // recibo is 6.
    for (let i = 0; i < 5; i++) await add(1, `factura-${i}.pdf`);
    await add(1, 'recibo.pdf');
  });

  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('counts once while paging, again after a change, and never mixes searches or users', async () => {
    const page = (offset: number, query = 'factura', user = 1) =>
      repo.search(user, { query, limit: 2, offset, scope: 'all' });
    // Five matches at two a page make three pages; offset 2 is page 2, and offset 4 leaves a
    // single row. The three calls together run one count.
    expect(await page(0)).toMatchObject({ total: 5, page: 1, totalPages: 3 });
    expect(await page(2)).toMatchObject({ total: 5, page: 2 });
    expect((await page(4)).results).toHaveLength(1);
    expect(counted).toBe(1);

    // Another query and another user each need a count of their own, which takes the counter from
    // 1 to 3. User 2 gets 0 rather than user 1's remembered 5.
    expect((await page(0, 'recibo')).total).toBe(1);
    expect((await page(0, 'factura', 2)).total).toBe(0);
    expect(counted).toBe(3);

    // The remembered 5 must not survive the insert. Archiving document 1 then brings 6 back to 5,
    // as this search leaves archived rows out.
    await add(1, 'factura-nueva.pdf');
    expect(await page(2)).toMatchObject({ total: 6, totalPages: 3 });
    await repo.update([1], { is_archived: 1 });
    expect((await page(0)).total).toBe(5);
    // Written straight through the connection, not the repository. A grant changes what user 2 can
    // find without touching the documents table, so the 0 remembered above has to go as well.
    db.prepare(
      'INSERT INTO document_permissions (document_id, user_id, permission_level) VALUES (2, 2, ?)',
    ).run('read');
    expect((await page(0, 'factura', 2)).total).toBe(1);
  });

  it.each([
    ['all', 0],
    ['all', 1],
    ['all', 3],
    ['all', 7],
    ['owned', 1],
    ['shared_with_me', 0],
    ['shared_by_me', 0],
  ])(
    'pages of scope %s from offset %i are the rows of the plain conditions, in order',
    async (scope, offset) => {
      // User 2 owns some documents and has grants on some of user 1's, interleaved in id order.
      for (let i = 0; i < 4; i++) await add(2, `factura-luis-${i}.pdf`);
      // Ids now run 7 to 10 for user 2 and 11 to 13 for user 1. With the grants below, scope all
      // for user 2 is 13, 12, 10, 9, 8, 7, 3, 1, so own and shared rows alternate in blocks and a
      // page can cross from one to the other.
      for (let i = 0; i < 3; i++) await add(1, `factura-tarde-${i}.pdf`);
      const grant = db.prepare(
        'INSERT INTO document_permissions (document_id, user_id, permission_level) VALUES (?, 2, ?)',
      );
      for (const id of [1, 3, 12, 13]) grant.run(id, 'read');
      // The reference answer: one unpaged query with the scope written out as a condition, against
      // which the repository's pages are compared.
      const plain = (where: string, params: (number | string)[]) =>
        (
          db
            .prepare(`SELECT d.id FROM documents d WHERE ${where} AND d.is_archived = 0 AND d.title LIKE '%factura%'
        ORDER BY d.id DESC`)
            .all(...params) as { id: number }[]
        ).map((r) => r.id);
      const granted =
        'EXISTS (SELECT 1 FROM document_permissions p WHERE p.document_id = d.id AND p.user_id = ?)';
      const expected = {
        all: plain(`(d.owner_id = ? OR ${granted})`, [2, 2]),
        owned: plain('d.owner_id = ?', [2]),
        shared_with_me: plain(`(d.owner_id <> ? AND ${granted})`, [2, 2]),
        shared_by_me: plain(
          '(d.owner_id = ? AND EXISTS (SELECT 1 FROM document_permissions p WHERE p.document_id = d.id))',
          [2],
        ),
      }[scope] as number[];
      // For scope all, offset 3 must give 9, 8, 7, and offset 7 only document 1. The total stays 8
      // whatever the offset.
      const answer = await repo.search(2, { query: 'factura', scope, limit: 3, offset });
      expect(answer.total).toBe(expected.length);
      expect(answer.results.map((r) => r.id)).toEqual(expected.slice(offset, offset + 3));
    },
  );

  it('sees a commit of another connection', async () => {
    expect((await repo.search(1, { query: 'factura', scope: 'all' })).total).toBe(5);
    // A second connection to the same file: its delete never passes through the wrapped handle or
    // the repository, yet the next search must count again.
    const other = openDatabase(join(dir, 'orva.sqlite'));
    other.prepare('DELETE FROM documents WHERE title = ?').run('factura-0.pdf');
    other.close();
    expect((await repo.search(1, { query: 'factura', scope: 'all' })).total).toBe(4);
  });
});

describe('createSearchCountCache', () => {
  it('keeps at most its capacity, dropping the least recently used', () => {
    const cache = createSearchCountCache(2);
    let runs = 0;
    const total = (key: string) =>
      cache.total(key, 's', () => {
        runs += 1;
        return key.length;
      });
    total('a');
    total('bb');
    // A hit, which makes 'bb' the least recently used. Adding 'ccc' then drops 'bb' and keeps 'a',
    // so the later 'a' costs no run and 'bb' costs the fourth.
    total('a');
    total('ccc');
    expect(runs).toBe(3);
    total('a');
    expect(runs).toBe(3);
    total('bb');
    expect(runs).toBe(4);
  });
});
