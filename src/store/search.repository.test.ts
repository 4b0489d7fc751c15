/*
 * Checks the document search against a real SQL database, so the conditions, orders and totals are
 * those the engine gives. Before each test a new harness is filled with the same fixture: eight
 * documents of user 1 and one of user 2. Tests mostly name documents by fixture key, and a helper
 * turns the ids of an answer back into keys in their order. Later groups cover paging, unusual
 * input, reuse of the kept total, sort orders, snippets and the unpaged list of ids. Tests that
 * change rows, the session or the table rely on that rebuilding to leave nothing behind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SearchRecord } from '../common';
import { createSqlHarness, type SqlHarness } from '../test/sql-harness';
import { createSearchOperations } from './search.repository';
import type { StoreCore } from './store.types';

/**
 * Replaced before every test, so a test may drop the table or end the session without undoing it.
 */
let h: SqlHarness;
let ops: ReturnType<typeof createSearchOperations>;
/**
 * Fixture key to row id. The object outlives a test, but each setup writes the same nine keys
 * again, so no stale id stays and its size can serve as the number of inserted rows.
 */
const ids: Record<string, number> = {};

/** Own documents (user 1) by key; user 2 owns one matching everything textual. */
const FIXTURE: Record<string, Record<string, string | number | null>> = {
  factura: {
    title: 'Factura luz 2024.pdf',
    original_filename: 'Factura luz 2024.pdf',
    mime_type: 'application/pdf',
    created_at: '2024-03-31 18:00:00',
    file_size_bytes: 100 * 1024,
  },
  song: {
    title: 'song.MP3',
    original_filename: 'song.MP3',
    mime_type: 'audio/mpeg',
    status: 'prestado',
    created_at: '2024-04-01 00:00:00',
    file_size_bytes: 100 * 1024 - 1,
  },
  notes: {
    title: 'notes.txt',
    original_filename: 'notes.txt',
    mime_type: 'text/plain',
    status: 'congelado',
    created_at: '2024-03-30 10:00:00',
    file_size_bytes: 5000,
    manual_tags: '2024, Notas',
  },
  scan: {
    title: 'scan2.png',
    original_filename: null,
    mime_type: 'image/png',
    status: 'PRESTADO',
    raw_text: 'Total de la factura',
    created_at: '2024-02-01 09:00:00',
    file_size_bytes: 300 * 1024,
  },
  untyped: {
    title: 'informe médico',
    original_filename: 'informe.docx',
    mime_type: null,
    created_at: '2023-06-01 12:00:00',
    file_size_bytes: null,
  },
  quoted: {
    title: "carta o'brien.txt",
    original_filename: "carta o'brien.txt",
    mime_type: 'text/plain',
    created_at: '2023-05-01 12:00:00',
  },
  archivedPhoto: {
    title: 'foto.JPG',
    original_filename: 'foto.JPG',
    mime_type: null,
    status: 'archivado',
    is_archived: 1,
    created_at: '2023-01-01 08:00:00',
  },
  archivedLent: {
    title: 'contrato factura.pdf',
    original_filename: 'contrato factura.pdf',
    status: 'prestado',
    is_archived: 1,
    created_at: '2022-01-01 08:00:00',
  },
};

beforeEach(async () => {
  h = await createSqlHarness({ userId: 1 });
  ops = createSearchOperations(h.core);
  // Insertion order matters: the default list is expected last inserted first, whatever created_at
  // says. quoted is dated 2023 but goes in after factura of 2024, so it leads ACTIVE. Moving a
  // fixture entry changes the expected order of many tests.
  for (const [key, fields] of Object.entries(FIXTURE))
    ids[key] = h.insertDocument({ owner_id: 1, ...fields });
  // Its name and tags hold words that the queries below look for, so a search that lost its owner
  // condition would show the key foreign in the answer.
  ids.foreign = h.insertDocument({
    owner_id: 2,
    title: 'Factura ajena 2024.pdf',
    original_filename: 'Factura ajena 2024.pdf',
    manual_tags: 'notes, scan, song, factura',
    created_at: '2024-03-31 10:00:00',
  });
});

/**
 * Runs a search and gives the fixture keys of its rows in the answer's order, so callers check
 * filter and order together. A row inserted outside the fixture has no key and comes out as
 * undefined.
 */
async function keysFor(search: SearchRecord | undefined): Promise<string[]> {
  const answer = await ops.getDocuments(search);
  // A failure answer also has an empty results list. Without this check, every case that expects
  // no rows would pass on an SQL error.
  expect(answer.success).toBe(true);
  const byId = Object.fromEntries(Object.entries(ids).map(([k, v]) => [v, k]));
  return answer.results.map((d) => byId[d.id]);
}

/** Keys of active own documents, newest first. */
const ACTIVE = ['quoted', 'untyped', 'scan', 'notes', 'song', 'factura'];

describe('getDocuments: conditions', () => {
  // Several rows sit on a boundary. minSize 100 means 100 × 1024 = 102400 bytes: factura has
  // exactly that and stays, song has 102399 and goes. maxDate 2024-03-31 keeps factura at 18:00
  // but not song at midnight of the next day; with 12:00:00 given, factura goes as well. For
  // maxSize, untyped is left out because its size is stored as NULL, while quoted, which sets no
  // size, still matches.
  it.each<[string, SearchRecord | undefined, string[]]>([
    ['no record: every active state, newest first', undefined, ACTIVE],
    ['status todos', { status: 'todos' }, ACTIVE],
    ['status in another case matches the stored state in any case', { status: 'Prestado' }, ['scan', 'song']],
    [
      'status archivado: archived of every state',
      { status: 'archivado', isArchived: false },
      ['archivedLent', 'archivedPhoto'],
    ],
    ['status ARCHIVADO in upper case', { status: 'ARCHIVADO' }, ['archivedLent', 'archivedPhoto']],
    ['isArchived true', { isArchived: true }, ['archivedLent', 'archivedPhoto']],
    ['isArchived true with a state', { isArchived: true, status: 'prestado' }, ['archivedLent']],
    ['numeric isArchived 1 alone keeps active documents', { isArchived: 1 }, ACTIVE],
    ['fileType pdf (name, title or mime)', { fileType: 'pdf' }, ['factura']],
    ['fileType PDF in upper case', { fileType: 'PDF' }, ['factura']],
    ['fileType image by mime without a name', { fileType: 'image' }, ['scan']],
    [
      'fileType image on archived documents by name',
      { fileType: 'image', status: 'archivado' },
      ['archivedPhoto'],
    ],
    ['fileType audio by upper-case extension', { fileType: 'audio' }, ['song']],
    ['fileType video', { fileType: 'video' }, []],
    ['fileType other: NULL mime or name is not other', { fileType: 'other' }, ['quoted', 'notes']],
    ['fileType otros', { fileType: 'otros' }, ['quoted', 'notes']],
    ['fileType all', { fileType: 'all' }, ACTIVE],
    ['fileType todos', { fileType: 'todos' }, ACTIVE],
    ['unknown fileType adds no condition', { fileType: 'spreadsheet' }, ACTIVE],
    ['one word in title, case-insensitive', { query: 'FACTURA' }, ['scan', 'factura']],
    ['word in tags', { query: 'notas' }, ['notes']],
    ['word in file name only', { query: 'docx' }, ['untyped']],
    ['any: either word', { query: 'factura  2024', matchMode: 'any' }, ['scan', 'notes', 'factura']],
    ['default mode is any', { query: 'factura 2024' }, ['scan', 'notes', 'factura']],
    [
      'all: both words, possibly in different columns',
      { query: 'factura 2024', matchMode: 'all' },
      ['factura'],
    ],
    ['all across title and tags', { query: 'notes notas', matchMode: 'all' }, ['notes']],
    ['unknown mode behaves as any', { query: 'song notes', matchMode: 'ALL' }, ['notes', 'song']],
    ['blank query adds no condition', { query: '   \t ' }, ACTIVE],
    ['% is a literal character, not a wildcard', { query: '%' }, []],
    ['_ is a literal character, not a wildcard', { query: 'fact_ra' }, []],
    ['apostrophe is matched literally', { query: "o'brien" }, ['quoted']],
    ['minDate day includes that day', { minDate: '2024-03-31' }, ['song', 'factura']],
    [
      'maxDate of 10 characters covers the whole day',
      { maxDate: '2024-03-31' },
      ['quoted', 'untyped', 'scan', 'notes', 'factura'],
    ],
    [
      'maxDate with a time is used as given',
      { maxDate: '2024-03-31 12:00:00' },
      ['quoted', 'untyped', 'scan', 'notes'],
    ],
    ['date range', { minDate: '2024-03-01', maxDate: '2024-03-31' }, ['notes', 'factura']],
    ['minSize in KB includes the exact size', { minSize: 100 }, ['scan', 'factura']],
    ['minSize as text', { minSize: '100' }, ['scan', 'factura']],
    [
      'maxSize includes the exact size, excludes larger and NULL sizes',
      { maxSize: '100' },
      ['quoted', 'notes', 'song', 'factura'],
    ],
    ['minSize empty text adds no condition', { minSize: '' }, ACTIVE],
    [
      'combined filters',
      { query: 'factura', fileType: 'pdf', minSize: 50, status: 'disponible' },
      ['factura'],
    ],
  ])('%s', async (_label, search, expected) => {
    expect(await keysFor(search)).toEqual(expected);
  });
});

describe('getDocuments: answer fields and paging', () => {
  it('answers results, documents, total, page and totalPages, with a boolean is_archived', async () => {
    const answer = await ops.getDocuments({ status: 'archivado' });
    expect(answer).toMatchObject({ success: true, total: 2, page: 1, totalPages: 1 });
    // An expect does not narrow the union type; this throw does, so the lines below can read
    // fields of the success answer.
    if (!answer.success) throw new Error('expected success');
    // Equal in content only: documents is a separate array made from results.
    expect(answer.documents).toEqual(answer.results);
    // The column holds 1, and the search turns it into a boolean for each row.
    expect(answer.results.map((d) => d.is_archived)).toEqual([true, true]);
    expect(answer.results[1]).toMatchObject({ title: 'foto.JPG', storage_node: 'OPFS', owner_id: 1 });
  });

  // The columns are search, expected keys, total, page and totalPages. The page follows from the
  // offset even past the end: offset 100 with limit 5 is page 100 / 5 + 1 = 21, though 6 matches
  // fill only 2 pages. With no match, totalPages is still 1. Limits given as text count as
  // numbers.
  it.each([
    [{ limit: 2 }, ['quoted', 'untyped'], 6, 1, 3],
    [{ limit: 2, offset: 2 }, ['scan', 'notes'], 6, 2, 3],
    [{ limit: '4', offset: '4' }, ['song', 'factura'], 6, 2, 2],
    [{ limit: 5, offset: 100 }, [], 6, 21, 2],
    [{ query: 'nada-coincide', limit: 50, offset: 100 }, [], 0, 3, 1],
  ])('paging %o', async (search, expected, total, page, totalPages) => {
    expect(await keysFor(search)).toEqual(expected);
    // The second run of the same search on an unchanged database takes its total from the kept
    // one, so this also checks that a reused total gives the same paging.
    expect(await ops.getDocuments(search)).toMatchObject({ total, page, totalPages });
  });

  it('without a session gives the failure answer and logs the warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    h.setUserId(null);
    expect(await ops.getDocuments({ query: 'factura' })).toEqual({
      success: false,
      results: [],
      documents: [],
      total: 0,
      error: 'Sesión no iniciada',
    });
    expect(warn).toHaveBeenCalledWith('⚠️ getDocuments: sin sesión');
    // The spy sits on the global console, which the setup before each test does not renew.
    warn.mockRestore();
  });

  it('a statement failure becomes the failure answer with the engine message', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Reading the change counter does not touch this table, so the first statement that fails on
    // it is the count. The error is caught inside getDocuments and returned as an answer; the
    // promise does not reject.
    h.db.run('DROP TABLE documents');
    const answer = await ops.getDocuments();
    expect(answer).toMatchObject({ success: false, results: [], documents: [], total: 0 });
    expect(answer.success === false && answer.error).toMatch(/no such table/);
    expect(err.mock.calls[0][0]).toBe('❌ Error en sqliteProvider.getDocuments:');
    err.mockRestore();
  });
});

describe('getDocuments: hostile input', () => {
  // Dates are compared as text. An apostrophe sorts before the digits, so as a minDate it lets
  // every timestamp through; "ayer" sorts after them and lets none through, and "mañana" as a
  // maxDate keeps all. 'factura ' is 8 characters, so 125 repeats make 1,000 and must find the
  // same as the single word.
  it.each<[string, SearchRecord, string[]]>([
    ['SQL keywords and quotes in words', { query: "'; DROP TABLE documents; --" }, []],
    ['OR 1=1 in a word', { query: "'OR'1'='1'--" }, []],
    ['double quotes', { query: '"factura"' }, []],
    ['backslashes', { query: 'a\\b \\' }, []],
    ['1,000 characters of words', { query: 'factura '.repeat(125) }, ['scan', 'factura']],
    ['one word of 1,000 characters', { query: 'x'.repeat(1000) }, []],
    ['sizes that are not numbers', { minSize: 'abc', maxSize: '1; DROP TABLE documents' }, ACTIVE],
    ['dates that are not dates compare as text', { minDate: "'; DELETE FROM documents; --" }, ACTIVE],
    ['a minDate of letters sorts after every timestamp', { minDate: 'ayer' }, []],
    ['a maxDate that is not a date', { maxDate: 'mañana' }, ACTIVE],
    ['limit and offset that are not numbers', { limit: 'all', offset: '-5' }, ACTIVE],
    ['status with SQL', { status: "disponible' OR '1'='1" }, []],
    ['fileType with SQL', { fileType: "pdf' OR 1=1 --" }, ACTIVE],
    ['huge limit and offset', { limit: 1e300, offset: 1e300 }, []],
    ['negative limit falls back to 50', { limit: -1 }, ACTIVE],
  ])('%s: no SQL error, only own documents', async (_label, search, expected) => {
    expect(await keysFor(search)).toEqual(expected);
    // Eight fixture rows and the one of user 2: no text from the search ran as a statement that
    // removed rows.
    expect(h.rows('SELECT COUNT(*) AS n FROM documents')[0].n).toBe(9);
  });

  it('values of other types in the record are treated as absent', async () => {
    // Each value would narrow the list if it were converted: the object reads as "x", which song
    // has nowhere in its names, the array reads as "prestado", and true as the number 1 would drop
    // the NULL size of untyped.
    const odd = {
      query: { toString: () => 'x' },
      status: ['prestado'],
      minSize: true,
    } as unknown as SearchRecord;
    expect(await keysFor(odd)).toEqual(ACTIVE);
  });

  it('another user sees only their own documents', async () => {
    // The user is read at every call, so operations built earlier follow the change of session.
    h.setUserId(2);
    expect(await keysFor({ query: 'notes scan song', matchMode: 'all' })).toEqual(['foreign']);
  });
});

describe('getDocuments: the total', () => {
  // Counts only the statements that compute a total. The query for the change stamp starts with
  // SELECT total_changes() and is not included.
  const countsIn = (spy: { mock: { calls: unknown[][] } }) =>
    spy.mock.calls.filter(([sql]) => String(sql).startsWith('SELECT COUNT(*)')).length;

  it('is counted once while paging, and again after any change to the archive', async () => {
    // The spy still runs the real query. It replaces the method on the shared core object, so it
    // also sees the calls of operations built before it.
    const spy = vi.spyOn(h.core, 'query');
    // Operations built for every call, as the worker engine builds them.
    const page = (offset: number) => createSearchOperations(h.core).getDocuments({ limit: 2, offset });
    expect(await page(0)).toMatchObject({ total: 6, totalPages: 3, page: 1 });
    expect(await page(2)).toMatchObject({ total: 6, page: 2 });
    expect(await page(4)).toMatchObject({ total: 6, page: 3 });
    // Limit and offset are not part of the key of a kept total, so three pages of one search share
    // one count, even with operations built anew for each page.
    expect(countsIn(spy)).toBe(1);
    // Another search, and the same search of another user, count on their own.
    expect((await ops.getDocuments({ query: 'factura' })).total).toBe(2);
    h.setUserId(2);
    expect((await ops.getDocuments({ limit: 2 })).total).toBe(1);
    h.setUserId(1);
    // One count for the paged search, one for "factura" and one for user 2.
    expect(countsIn(spy)).toBe(3);

    // Insert, update and delete each move the connection's change counter, which makes the kept
    // total stale: 6 becomes 7, then 6 once song is archived, then 5 without notes. Five matches
    // at 2 a page still give 3 pages.
    h.insertDocument({ owner_id: 1 });
    expect((await page(2)).total).toBe(7);
    h.db.run('UPDATE documents SET is_archived = 1 WHERE id = ?', [ids.song]);
    expect((await page(0)).total).toBe(6);
    h.db.run('DELETE FROM documents WHERE id = ?', [ids.notes]);
    expect(await page(0)).toMatchObject({ total: 5, totalPages: 3 });
  });

  it('is counted again on another connection with as many changes (a replaced archive)', async () => {
    const other = await createSqlHarness({ userId: 1 });
    // As many changes as the fixture made, but only one document of user 1.
    other.insertDocument({ owner_id: 1 });
    // Starts at 1 because one row is already in: 1 + 8 inserts equal the nine of the fixture.
    for (let i = 1; i < Object.keys(ids).length; i++) other.insertDocument({ owner_id: 2 });
    // The precondition of this test. With different counters the stamp alone would force a new
    // count, and the test would pass even if totals were shared between connections.
    expect(other.rows('SELECT total_changes() AS n')[0].n).toBe(h.rows('SELECT total_changes() AS n')[0].n);
    let current = h;
    const core: StoreCore = {
      ...h.core,
      // A getter, because the spread above copies the value db has at that moment; the search must
      // see the new connection after the switch.
      get db() {
        return current.db;
      },
      query: (sql, params) => current.core.query(sql, params),
    };
    const switching = createSearchOperations(core);
    expect((await switching.getDocuments({})).total).toBe(6);
    // Same operations, same user, same search and same stamp; only the connection object differs.
    // A total kept without regard to the connection would answer 6 here.
    current = other;
    expect((await switching.getDocuments({})).total).toBe(1);
  });
});

describe('getDocuments: orders, result lines and text', () => {
  it.each<[string, SearchRecord, string[]]>([
    [
      'name A to Z, folded (informe médico before notes)',
      { sortBy: 'name', sortDir: 'asc' },
      ['quoted', 'factura', 'untyped', 'notes', 'scan', 'song'],
    ],
    [
      'size, largest first, missing size as 0',
      { sortBy: 'size', sortDir: 'desc' },
      ['scan', 'factura', 'song', 'notes', 'quoted', 'untyped'],
    ],
    [
      'date, oldest first',
      { sortBy: 'date', sortDir: 'asc' },
      ['quoted', 'untyped', 'scan', 'notes', 'factura', 'song'],
    ],
    ['an unknown key is newest first', { sortBy: 'colour', sortDir: 'asc' }, ACTIVE],
  ])('%s', async (_label, record, expected) => {
    expect(await keysFor(record)).toEqual(expected);
  });

  it('pages through equal keys without repeating or skipping a row', async () => {
    // With one size for all rows the sort key decides nothing. Each page is a separate statement,
    // so only a further, unique order key keeps rows from moving between pages.
    for (const key of ['quoted', 'untyped', 'scan', 'notes', 'song', 'factura'])
      h.db.run('UPDATE documents SET file_size_bytes = 7 WHERE id = ?', [ids[key]]);
    const seen: string[] = [];
    for (let offset = 0; offset < 6; offset += 2)
      seen.push(...(await keysFor({ sortBy: 'size', sortDir: 'asc', limit: 2, offset })));
    // Sorted copies, since the order among equal sizes is not what is checked here.
    expect([...seen].sort()).toEqual([...ACTIVE].sort());
    expect(new Set(seen).size).toBe(6);
  });

  it('gives each match its line and only the start of a long text', async () => {
    // 300 × 8 = 2,400 characters come before the last phrase, so the match lies far beyond the
    // 1,000 that the list carries. The snippet can show it only if it is made from the whole text
    // before the cut.
    const long = `${'palabra '.repeat(300)}Renovación de la póliza`;
    h.db.run('UPDATE documents SET raw_text = ? WHERE id = ?', [long, ids.scan]);
    const answer = await ops.getDocuments({ query: 'poliza factura', matchMode: 'any' });
    const scan = answer.results.find((d) => d.id === ids.scan);
    const factura = answer.results.find((d) => d.id === ids.factura);
    expect(scan?.raw_text).toHaveLength(1000);
    expect(scan?.snippet).toMatchObject({ source: 'text' });
    // The window reaches the end of the text, so no ellipsis follows the phrase.
    expect(scan?.snippet?.text.endsWith('Renovación de la póliza')).toBe(true);
    // This document's line comes from its title; the mark covers the seven letters of "Factura",
    // with the end not included.
    expect(factura?.snippet).toMatchObject({ source: 'name', text: 'Factura luz 2024.pdf', marks: [[0, 7]] });
    const unsearched = await ops.getDocuments({});
    expect(unsearched.results.every((d) => d.snippet === null)).toBe(true);
  });
});

describe('getMatchingIds', () => {
  it('gives every own match, unpaged, in the order asked', async () => {
    // The limit and offset are there to be ignored: all three matches must come back, last
    // inserted first.
    const answer = await ops.getMatchingIds({ query: 'factura 2024', matchMode: 'any', limit: 1, offset: 2 });
    expect(answer).toEqual({ success: true, ids: [ids.scan, ids.notes, ids.factura], total: 3 });
    const byName = await ops.getMatchingIds({ sortBy: 'name', sortDir: 'desc' });
    // The exact reverse of the order expected above for names from A to Z.
    expect(byName.ids).toEqual(['song', 'scan', 'notes', 'untyped', 'factura', 'quoted'].map((k) => ids[k]));
  });

  it('refuses without a session', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    h.setUserId(null);
    expect(await ops.getMatchingIds({})).toMatchObject({ success: false, ids: [], total: 0 });
  });
});
