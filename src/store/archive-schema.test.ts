/*
 * Checks how database images are judged against the current schema and what happens when an older
 * one is taken in. Images are built with the real engine and schema script, then altered, so
 * expectations follow the schema without a stored copy of it. The first group covers the verdicts
 * alone, the second the preparation that adds a lacking column, and the third the copy into a
 * fresh archive, whose bytes are reopened and inspected. Databases are closed by the test that
 * opened them, including those returned by the helpers.
 */
import { describe, expect, it } from 'vitest';
import { schemaScript } from '../test/sql-harness';
import { adoptImage, createFreshArchive, expectedSchemaOf, judgeSchema, schemaOf } from './archive-schema';
import { loadNodeEngine } from './engine/node-engine';
import { runSchemaScript } from './sql-exec';
import type { Database } from './store.types';
import { prepareArchive } from './worker/prepare-archive';

/**
 * Leaves a visible mark in `manual_tags` of each document inserted while it exists, so a test can
 * tell whether it survived. The lower-case `planted` occurs once, as the name, which lets tests
 * rename the trigger with a plain `replace`.
 */
const PLANT = `CREATE TRIGGER planted AFTER INSERT ON documents BEGIN
  UPDATE documents SET manual_tags = manual_tags || ' #PLANTED-BY-BACKUP' WHERE id = new.id;
END`;

/** An archive of this version with one account and two documents, changed by `alter`. */
async function archive(alter: (db: Database) => void = () => {}): Promise<Database> {
  const engine = await loadNodeEngine();
  const db = createFreshArchive(engine, schemaScript());
  // The first account gets id 1, which the documents below use as `owner_id`.
  db.run("INSERT INTO users (username, email, password_hash) VALUES ('Ana', 'ana@example.com', 'h')");
  for (const name of ['factura luz enero.pdf', 'acta notarial.pdf'])
    db.run(
      "INSERT INTO documents (owner_id, title, original_filename, file_path, file_hash, manual_tags, storage_node) VALUES (1, ?, ?, ?, 'h', 'Casa', 'OPFS')",
      [name, name, `/uploads/2025/01/${name}`],
    );
  // Runs after the rows are in, so a trigger planted here has not touched the two documents.
  alter(db);
  return db;
}

/** An image as an older version wrote it: the bare schema script, no lookup or text index. */
async function olderArchive(alter: (db: Database) => void = () => {}): Promise<Database> {
  const db = (await loadNodeEngine()).openDatabase();
  // Without `prepareArchive` and the request journal, objects of the expected schema are absent,
  // and that is what makes the verdict `older`.
  runSchemaScript(db, schemaScript());
  db.run("INSERT INTO users (username, email, password_hash) VALUES ('Ana', 'ana@example.com', 'h')");
  // The explicit id 7 makes renumbering visible: a copy that assigned new ids would give 1.
  db.run(
    "INSERT INTO documents (id, owner_id, title, original_filename, file_path, file_hash, manual_tags, storage_node) VALUES (7, 1, 'recibo agua.pdf', 'recibo agua.pdf', '/uploads/2024/03/recibo agua.pdf', 'h', 'Agua', 'OPFS')",
  );
  // Inserted only to be deleted: SQLite then remembers 8 as the highest id given out, although the
  // highest row left is 7.
  db.run(
    "INSERT INTO documents (id, owner_id, title, file_path, file_hash, storage_node) VALUES (8, 1, 'borrado', '/uploads/2024/03/borrado', 'h', 'OPFS')",
  );
  db.run('DELETE FROM documents WHERE id = 8');
  alter(db);
  return db;
}

/**
 * Reduces the verdict to its kind, so the tests do not depend on the wording of the reasons. The
 * caller still owns `db` and closes it.
 */
async function verdictOf(db: Database) {
  const engine = await loadNodeEngine();
  return judgeSchema(schemaOf(db), expectedSchemaOf(engine, schemaScript())).kind;
}

describe('an image judged against the schema this version makes', () => {
  // Each case passes a function, so its database is built inside its own test. The verdicts turn
  // on direction: something extra or of another kind is `foreign`, something lacking or reworded
  // under a known name is `older`. An empty database has nothing extra, but it fails for want of
  // the required tables.
  it.each<[string, 'same' | 'older' | 'foreign', () => Promise<Database>]>([
    ['an archive of this version', 'same', () => archive()],
    ['one with a planted trigger', 'foreign', () => archive((db) => db.run(PLANT))],
    [
      'one with an extra view',
      'foreign',
      () => archive((db) => db.run('CREATE VIEW todo AS SELECT * FROM users')),
    ],
    ['one with an extra table', 'foreign', () => archive((db) => db.run('CREATE TABLE notas (t TEXT)'))],
    ['one with an extra index', 'foreign', () => archive((db) => db.run('CREATE INDEX x ON users (email)'))],
    [
      'one whose table has an extra column',
      'foreign',
      () => archive((db) => db.run('ALTER TABLE documents ADD COLUMN payload TEXT')),
    ],
    [
      'one whose column changed kind',
      'foreign',
      async () => {
        const db = (await loadNodeEngine()).openDatabase();
        // The table keeps its name and column names; the changed type alone is enough for
        // `foreign`, where a mere difference in the statement's text would give `older`.
        runSchemaScript(db, schemaScript().replace('"file_size_bytes" INTEGER', '"file_size_bytes" BLOB'));
        return db;
      },
    ],
    [
      'another program’s database',
      'foreign',
      async () => {
        const db = (await loadNodeEngine()).openDatabase();
        db.run('CREATE TABLE agenda (id INTEGER PRIMARY KEY, nombre TEXT)');
        return db;
      },
    ],
    ['an empty database', 'foreign', async () => (await loadNodeEngine()).openDatabase()],
    ['an older version’s archive', 'older', () => olderArchive()],
    [
      'one from before documents kept their folder path',
      'older',
      () => olderArchive((db) => db.run('ALTER TABLE documents DROP COLUMN relative_path')),
    ],
    [
      'an older one whose own trigger was rewritten',
      'older',
      () =>
        archive((db) => {
          // The name is one the schema knows, so only the text differs and the verdict is `older`.
          // The same body under the name `planted` is `foreign`.
          db.run('DROP TRIGGER documents_fts_insert');
          db.run(PLANT.replace('planted', 'documents_fts_insert'));
        }),
    ],
  ])('%s is %s', async (_label, expected, make) => {
    const db = await make();
    try {
      expect(await verdictOf(db)).toBe(expected);
    } finally {
      db.close();
    }
  });
});

describe('an archive opened from before documents kept their folder path', () => {
  it('gets the column, its documents at the root, and is then as this version makes one', async () => {
    const engine = await loadNodeEngine();
    // Starts from a complete archive, so the dropped column is the only difference that
    // `prepareArchive` has to make good.
    const db = await archive((d) => d.run('ALTER TABLE documents DROP COLUMN relative_path'));
    try {
      prepareArchive(db);
      // Null stands for the root, and both existing documents get it.
      expect(db.exec('SELECT relative_path FROM documents')[0].values).toEqual([[null], [null]]);
      // `same` also compares the stored `CREATE TABLE` text, so the column must be added in a way
      // that leaves the same statement as in a new archive.
      expect(judgeSchema(schemaOf(db), expectedSchemaOf(engine, schemaScript())).kind).toBe('same');
    } finally {
      db.close();
    }
  });
});

describe('an older image taken in', () => {
  it('copies every row into a fresh archive of ours, keeping ids and filling the text index', async () => {
    const engine = await loadNodeEngine();
    const old = await olderArchive();
    const adoption = adoptImage(engine, schemaScript(), old);
    // The image can be closed already: the adoption holds exported bytes of a separate database.
    old.close();
    expect(adoption.kind).toBe('copied');
    // Narrows the union so that `bytes` can be read; the expectation above has already failed for
    // any other kind.
    if (adoption.kind !== 'copied') return;
    const db = engine.openDatabase(adoption.bytes);
    try {
      expect(judgeSchema(schemaOf(db), expectedSchemaOf(engine, schemaScript())).kind).toBe('same');
      // Document 7 keeps its id, and the deleted 8 does not come back.
      expect(db.exec('SELECT id, title FROM documents')[0].values).toEqual([[7, 'recibo agua.pdf']]);
      // The old image had no text index, so this hit shows that the fresh archive's triggers ran
      // during the copy. The index's rowid is the document id.
      expect(
        db.exec('SELECT rowid FROM documents_fts WHERE documents_fts MATCH \'"agua"\'')[0].values,
      ).toEqual([[7]]);
      // The ids the old archive had handed out are not given again.
      db.run(
        "INSERT INTO documents (owner_id, title, file_path, file_hash, storage_node) VALUES (1, 'n', '/uploads/2025/01/n', 'h', 'OPFS')",
      );
      // The copied row alone would leave the counter at 7 and give 8 next; carrying over the
      // image's counter makes it MAX(7, 8) = 8, so the next id is 9.
      expect(db.lastInsertRowid()).toBe(9);
      // The schema script puts this row in both databases. The copy empties each table before
      // filling it, so there is one row and not two.
      expect(db.exec('SELECT COUNT(*) FROM doc_categories')[0].values).toEqual([[1]]);
    } finally {
      db.close();
    }
  });

  it('keeps none of the image’s own definitions: a rewritten trigger of ours is gone', async () => {
    const engine = await loadNodeEngine();
    const planted = await archive((db) => {
      db.run('DROP TRIGGER documents_fts_insert');
      db.run(PLANT.replace('planted', 'documents_fts_insert'));
    });
    const adoption = adoptImage(engine, schemaScript(), planted);
    planted.close();
    if (adoption.kind !== 'copied') throw new Error(`expected a copy, got ${adoption.kind}`);
    const db = engine.openDatabase(adoption.bytes);
    try {
      // Inserting fires `documents_fts_insert`; had the rewritten body been carried over, the tags
      // would read `Casa #PLANTED-BY-BACKUP`.
      db.run(
        "INSERT INTO documents (owner_id, title, file_path, file_hash, manual_tags, storage_node) VALUES (1, 'n', '/uploads/2025/01/n', 'h', 'Casa', 'OPFS')",
      );
      expect(db.exec('SELECT manual_tags FROM documents WHERE id = last_insert_rowid()')[0].values).toEqual([
        ['Casa'],
      ]);
      // Two documents copied from the image plus the one just inserted.
      expect(db.exec('SELECT COUNT(*) FROM documents')[0].values).toEqual([[3]]);
    } finally {
      db.close();
    }
  });

  it('refuses an older image whose rows do not fit this schema', async () => {
    const engine = await loadNodeEngine();
    // A documents table without its required file_path column cannot give rows of ours.
    const old = await olderArchive((db) => {
      db.run('DROP TABLE documents');
      db.run('CREATE TABLE documents (id INTEGER PRIMARY KEY, owner_id INTEGER, title TEXT)');
      db.run("INSERT INTO documents VALUES (1, 1, 'x')");
    });
    // `adoptImage` answers `foreign` both when the columns are judged unfit and when the copy
    // fails, so the test holds whichever step refuses.
    const adoption = adoptImage(engine, schemaScript(), old);
    old.close();
    expect(adoption.kind).toBe('foreign');
  });
});
