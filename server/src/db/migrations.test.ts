/*
 * Runs `migrate` on throw-away in-memory SQLite databases. The first block checks the runner
 * itself, mostly with tiny steps built by `step`. The others check what particular steps of
 * `MIGRATIONS` do to existing data: each migrates with a list cut below a version, inserts rows in
 * the older form, then migrates again with the full list and reads the rows back.
 */
import Sqlite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { buildSearchConditions } from '../../../src/store/search-conditions.models';
import { textIndexSchema, textIndexUpgrade } from '../../../src/store/text-index.models';
import { registerSearchFold } from './database';
import { MIGRATIONS, migrate, schemaVersion } from './migrations';
import type { Migration } from './migrations.types';

/**
 * Builds a step from plain SQL. Its `postgres` side does nothing, as these tests open SQLite
 * databases only.
 */
const step = (version: number, sql: string): Migration => ({
  version,
  name: `v${version}`,
  // `exec` accepts several statements in one string, which the failing step below relies on.
  up: (db) => db.exec(sql),
  postgres: async () => {},
});

describe('migrate', () => {
  it('creates the schema on an empty database and records its version', () => {
    const db = new Sqlite(':memory:');
    // Registered before migrating, in the same order as `openDatabase`, because the text index's
    // triggers call this function.
    registerSearchFold(db);
    expect(migrate(db)).toBe(MIGRATIONS.at(-1)?.version);
    expect(schemaVersion(db)).toBe(MIGRATIONS.at(-1)?.version);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
      name: string;
    }[];
    // `arrayContaining` lets the schema hold other tables too, so a step that adds one does not
    // break this test.
    expect(tables.map((t) => t.name)).toEqual(
      expect.arrayContaining([
        'users',
        'sessions',
        'documents',
        'upload_batches',
        'chunk_uploads',
        'audit_logs',
      ]),
    );
  });

  it('runs only the steps above the current version, keeping data', () => {
    const db = new Sqlite(':memory:');
    migrate(db, [step(1, 'CREATE TABLE t (a INTEGER)')]);
    db.prepare('INSERT INTO t (a) VALUES (7)').run();
    // Step 1 is handed over again on purpose: run a second time, its `CREATE TABLE t` would fail
    // because the table exists.
    migrate(db, [step(1, 'CREATE TABLE t (a INTEGER)'), step(2, 'ALTER TABLE t ADD COLUMN b TEXT')]);
    expect(db.prepare('SELECT a, b FROM t').all()).toEqual([{ a: 7, b: null }]);
    expect(schemaVersion(db)).toBe(2);
  });

  it('leaves a failed step unapplied and its version unrecorded', () => {
    const db = new Sqlite(':memory:');
    // Step 2 creates `u` before its `SELECT` fails. The missing `u` afterwards therefore shows
    // that the step was undone as a whole, while step 1 stays recorded.
    expect(() =>
      migrate(db, [
        step(1, 'CREATE TABLE t (a INTEGER)'),
        step(2, 'CREATE TABLE u (x); SELECT nope FROM missing'),
      ]),
    ).toThrow();
    expect(schemaVersion(db)).toBe(1);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'u'").get()).toBeUndefined();
  });

  it('refuses a database newer than the program and steps out of order', () => {
    const db = new Sqlite(':memory:');
    migrate(db, [step(1, 'SELECT 1'), step(2, 'SELECT 1')]);
    // The database is at version 2 and this list ends at 1.
    expect(() => migrate(db, [step(1, 'SELECT 1')])).toThrow(/newer/);
    // A fresh database is used here, so the order of the steps is the only possible cause of the
    // error.
    expect(() => migrate(new Sqlite(':memory:'), [step(2, 'SELECT 1'), step(1, 'SELECT 1')])).toThrow(
      /increasing/,
    );
  });
});

describe('batch items recorded before their path was their key', () => {
  it('gives items without a path their name and keeps the paths already there', () => {
    const db = new Sqlite(':memory:');
    registerSearchFold(db);
    // Stops at version 7 at the latest, so that the items can be inserted before the steps from 8
    // on have run.
    migrate(
      db,
      MIGRATIONS.filter((m) => m.version < 8),
    );
    db.prepare(
      "INSERT INTO users (id, username, email, password_hash) VALUES (1, 'ana', 'a@x.org', 'h')",
    ).run();
    db.prepare("INSERT INTO upload_batches (id, user_id, total_expected) VALUES ('b', 1, 3)").run();
    const item = db.prepare(
      "INSERT INTO upload_batch_items (batch_id, original_name, relative_path, status) VALUES ('b', ?, ?, 'ok')",
    );
    // One row for each case: a path already set, a null path and an empty one. The last two must
    // both end up with the item's name.
    item.run('recibo.pdf', 'Recibos/2023/recibo.pdf');
    item.run('recibo.pdf', null);
    item.run('foto.png', '');
    migrate(db);
    expect(
      db.prepare('SELECT original_name, relative_path FROM upload_batch_items ORDER BY id').all(),
    ).toEqual([
      { original_name: 'recibo.pdf', relative_path: 'Recibos/2023/recibo.pdf' },
      { original_name: 'recibo.pdf', relative_path: 'recibo.pdf' },
      { original_name: 'foto.png', relative_path: 'foto.png' },
    ]);
  });
});

describe('a text index made before the text was folded', () => {
  it('is made again over folded text, so an accented or capital word finds its document', () => {
    const db = new Sqlite(':memory:');
    registerSearchFold(db);
    migrate(
      db,
      MIGRATIONS.filter((m) => m.version < 9),
    );
    // The index as the earlier step made it: over lower() of each column.
    for (const sql of textIndexUpgrade('lower(')) db.exec(sql);
    for (const sql of textIndexSchema()) db.exec(sql.replaceAll('search_fold(', 'lower('));
    db.prepare(
      "INSERT INTO users (id, username, email, password_hash) VALUES (1, 'ana', 'a@x.org', 'h')",
    ).run();
    // The title has a precomposed accent and the text a decomposed one in capitals, so both forms
    // go through the rebuilt index.
    db.prepare(
      "INSERT INTO documents (owner_id, title, original_filename, raw_text, manual_tags, file_path, file_hash) VALUES (1, 'Póliza', 'p.pdf', 'RENOVACIO\u0301N anual', '', 'f', 'h')",
    ).run();
    const find = (query: string) => {
      const c = buildSearchConditions({ query }, 1, { textIndex: true });
      return db.prepare(`SELECT id FROM documents WHERE ${c.where}`).all(...c.params);
    };
    // Finding nothing here proves that the old index is really in place; without this check, the
    // hits after the second `migrate` could not be credited to it.
    expect(find('renovación')).toEqual([]);
    migrate(db);
    // The queries vary accents and capitals, and reach both the title and the extracted text.
    for (const query of ['renovación', 'RENOVACION', 'poliza', 'PÓLIZA'])
      expect(find(query)).toEqual([{ id: 1 }]);
  });
});

describe('audit entries of an earlier version', () => {
  it("take the owner of the document they name, else their author's", () => {
    const db = new Sqlite(':memory:');
    registerSearchFold(db);
    // Stops below version 13, so the entries are written without an owner and the later steps have
    // to fill it in.
    migrate(
      db,
      MIGRATIONS.filter((m) => m.version < 13),
    );
    const user = db.prepare(
      "INSERT INTO users (username, email, password_hash) VALUES (?, ?, 'x') RETURNING id",
    );
    const ana = (user.get('ana', 'ana@x.es') as { id: number }).id;
    const bea = (user.get('bea', 'bea@x.es') as { id: number }).id;
    const doc = db
      .prepare(
        "INSERT INTO documents (owner_id, title, file_path, file_hash) VALUES (?, 'a.pdf', 'f/a', 'h') RETURNING id",
      )
      .get(ana) as { id: number };
    const entry = db.prepare(
      'INSERT INTO audit_logs (user_id, document_id, action, details) VALUES (?, ?, ?, ?)',
    );
    // Bea acts on Ana's document, so the owner must become Ana although the author stays Bea.
    entry.run(bea, doc.id, 'DOC_STATUS_UPDATE', '{"count":1}');
    // With no document named, the owner falls back to the author.
    entry.run(bea, null, 'BATCH_DELETE', '{"count":2}');
    // No document has id 999, so this entry must also fall back to its author instead of ending up
    // without an owner.
    entry.run(ana, 999, 'DOC_TAGS_UPDATE', '{"count":1}');
    migrate(db);
    expect(db.prepare('SELECT user_id, owner_id FROM audit_logs ORDER BY id').all()).toEqual([
      { user_id: bea, owner_id: ana },
      { user_id: bea, owner_id: bea },
      { user_id: ana, owner_id: ana },
    ]);
  });
});
