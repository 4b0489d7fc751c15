// Differential test of the text index: every search gives the same rows
// through the index as through the plain LIKE conditions, before and after
// the rows change, and on an archive that got its index only later.
import { describe, expect, it } from 'vitest';
import { createSchemaDatabase } from '../test/sql-harness';
import { generatedQueries, TEXT_QUERIES, TEXT_ROWS } from '../test/text-search-fixture';
import { buildSearchConditions } from './search-conditions.models';
import { runQuery } from './sql-exec';
import type { Database } from './store.types';
import { foldSearchText, planWord, textIndexSchema } from './text-index.models';
import { prepareArchive } from './worker/prepare-archive';

/**
 * Rows go in fixture order, so on an empty table the entry at position i gets id i + 1; the tests
 * that name ids such as 1 and 10 depend on that.
 */
function insertRows(db: Database, owner = 1): void {
  for (const [i, r] of TEXT_ROWS.entries()) {
    db.run(
      `INSERT INTO documents (owner_id, title, original_filename, raw_text, manual_tags, file_path, file_hash, storage_node)
       VALUES (?, ?, ?, ?, ?, ?, 'h', 'OPFS')`,
      [
        owner,
        r.title ?? '',
        r.original_filename,
        r.raw_text,
        r.manual_tags,
        `/uploads/2024/01/${owner}-${i}`,
      ],
    );
  }
}

/**
 * Builds the same search with or without the index and returns the matching ids. ORDER BY id makes
 * the two lists comparable whatever order the query plan visits the rows in.
 */
function ids(db: Database, query: string, matchMode: string, textIndex: boolean): number[] {
  const c = buildSearchConditions({ query, matchMode, limit: 1000 }, 1, { textIndex });
  return runQuery(db, `SELECT id FROM documents WHERE ${c.where} ORDER BY id`, c.params).map((r) =>
    Number(r.id),
  );
}

const QUERIES = [...TEXT_QUERIES, ...generatedQueries(400)];

/**
 * Returns how many query and mode pairs found something, at most two per query. Callers use it to
 * see that the comparison was not just empty lists against empty lists.
 */
function compareAll(db: Database) {
  let found = 0;
  for (const query of QUERIES) {
    for (const mode of ['any', 'all']) {
      const plain = ids(db, query, mode, false);
      // The query and mode sit on both sides only so that a failed comparison shows which search
      // differed.
      expect({ query, mode, ids: ids(db, query, mode, true) }).toEqual({ query, mode, ids: plain });
      if (plain.length > 0) found++;
    }
  }
  return found;
}

describe('the text index', () => {
  it('gives exactly the rows of the plain conditions for every search', async () => {
    const db = await createSchemaDatabase();
    prepareArchive(db);
    insertRows(db);
    // The same texts again under owner 2, so the index holds matches of two owners while the
    // searches are built for 1.
    insertRows(db, 2);
    const found = compareAll(db);
    // The fixture really finds things, and most words really go through the index.
    expect(found).toBeGreaterThan(QUERIES.length / 2);
    const indexed = QUERIES.flatMap((q) => q.trim().split(/\s+/)).filter((w) => planWord(w).kind !== 'scan');
    expect(indexed.length).toBeGreaterThan(QUERIES.length / 2);
  });

  it('follows changes, deletions and new rows through its triggers', async () => {
    const db = await createSchemaDatabase();
    prepareArchive(db);
    insertRows(db);
    db.run("UPDATE documents SET manual_tags = 'Salud, Médico', raw_text = 'Receta del médico' WHERE id = 1");
    db.run("UPDATE documents SET title = 'AGUA luz', status = 'prestado' WHERE id = 10");
    db.run('DELETE FROM documents WHERE id IN (2, 7)');
    // Rows 2 and 7 lie below the highest id, so deleting them frees no id for reuse and the second
    // copy starts at TEXT_ROWS.length + 1.
    insertRows(db);
    expect(ids(db, 'médico', 'any', true)).toEqual([1]);
    // The new copy of row 1 may still match under its own id, so only the absence of id 1 shows
    // that the old entry left the index.
    expect(ids(db, 'hogar', 'any', true)).not.toContain(1);
    const second = TEXT_ROWS.length + 1;
    // Row 1 and its copy began with the same text; only the copy is found because the update
    // replaced what matched in row 1.
    expect(ids(db, 'enero', 'any', true)).toEqual([second]);
    expect(ids(db, 'agua', 'any', true)).toEqual([10, second + 9]);
    compareAll(db);
  });

  it('is made and filled for an archive that had none (an imported image)', async () => {
    const db = await createSchemaDatabase();
    // The rows go in before prepareArchive, so no trigger has seen them and only its filling step
    // can make them findable.
    insertRows(db);
    prepareArchive(db);
    prepareArchive(db); // a second open changes nothing
    expect(ids(db, 'factura', 'any', true)).toEqual([1, 10]);
    compareAll(db);
  });

  // In these cases words of one or two characters are scanned and longer ones use the index, even
  // when they contain the LIKE wildcards % and _.
  it.each([
    ['factura', 'exact'],
    ['50%', 'exact'],
    ['50%_off', 'exact'],
    ['ab', 'scan'],
    ['%', 'scan'],
    ['📄📄📄', 'exact'],
    ['a_b', 'exact'],
    ['fac%ura', 'exact'],
  ])('plans %j as %s', (word, kind) => {
    expect(planWord(word).kind).toBe(kind);
  });

  it.each([
    ['Póliza', 'poliza'],
    ['POLIZA', 'poliza'],
    ['po\u0301liza', 'poliza'],
    ['RENOVACIÓN', 'renovacion'],
    ['RENOVACIO\u0301N', 'renovacion'],
    ['canción', 'cancion'],
    ['Ñandú', 'nandu'],
    ['PINGÜINO', 'pinguino'],
    ['Pingu\u0308ino', 'pinguino'],
    ['İstanbul', 'istanbul'],
    ['Ça œuvre', 'ca œuvre'],
    ['50%_off', '50%_off'],
    ['📄 notas', '📄 notas'],
    ['', ''],
  ])('folds %j to %j', (text, folded) => {
    expect(foldSearchText(text)).toBe(folded);
    // Folding must be idempotent: text that is already folded comes out unchanged when folded
    // again.
    expect(foldSearchText(folded)).toBe(folded);
  });

  // Each list holds spellings of one word. The double brackets are needed because it.each spreads
  // the outer array, which leaves the list as a single argument.
  it.each([
    [['póliza', 'Póliza', 'POLIZA', 'poliza', 'po\u0301liza']],
    [['RENOVACIÓN', 'renovación', 'renovacion', 'RENOVACIO\u0301N']],
    [['canción', 'cancion', 'CANCIÓN']],
    [['pingüino', 'PINGUINO', 'Pingu\u0308ino']],
    [['ñandú', 'ÑANDÚ', 'nandu']],
  ])('finds the same documents for %j, with and without the index', async (queries) => {
    const db = await createSchemaDatabase();
    prepareArchive(db);
    insertRows(db);
    const expected = ids(db, queries[0], 'any', false);
    // Without this check, spellings that all find nothing would pass as equal.
    expect(expected.length).toBeGreaterThan(0);
    for (const query of queries) {
      for (const indexed of [false, true])
        expect({ query, indexed, ids: ids(db, query, 'all', indexed) }).toEqual({
          query,
          indexed,
          ids: expected,
        });
    }
  });

  it('makes again an index over text folded the older way (lower case only), so accents are ignored', async () => {
    const db = await createSchemaDatabase();
    // Builds the index and its triggers with lower(), which keeps accents, before any row exists,
    // so the rows below are indexed in that form.
    for (const sql of textIndexSchema()) db.run(sql.replaceAll('search_fold(', 'lower('));
    insertRows(db);
    // The empty result shows that the accent-keeping index is really in use before prepareArchive
    // replaces it.
    expect(ids(db, 'RENOVACIÓN', 'any', true)).toEqual([]);
    prepareArchive(db);
    // The stored trigger text is checked as well as the results: refilled contents with an old
    // trigger would still index later rows with their accents.
    const trigger = runQuery(db, "SELECT sql FROM sqlite_master WHERE name = 'documents_fts_insert'");
    expect(String(trigger[0].sql)).toContain('search_fold(');
    expect(ids(db, 'RENOVACIÓN', 'any', true)).toEqual(ids(db, 'renovacion', 'any', false));
    expect(ids(db, 'RENOVACIÓN', 'any', true).length).toBeGreaterThan(0);
    compareAll(db);
  });
});
