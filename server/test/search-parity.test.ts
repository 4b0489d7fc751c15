// The server's search against the local archive's search on the same rows:
// the same search record must give the same ids (and totals) on both sides.
//
// The local side is the local store's own search operation over sql.js and the
// client's schema script; the server side is `GET /documents/search` with the
// parameters the cloud client builds from the same record.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSearchParams } from '../../src/cloud/search-params.models';
import { createSearchOperations } from '../../src/store/search.repository';
import { createSqlHarness, type SqlHarness } from '../../src/test/sql-harness';
import { type Account, startTestServer, type TestServer } from './harness';

/**
 * Taken from the parameter builder's own signature, so the records here follow whatever the cloud
 * client accepts.
 */
type SearchRecord = NonNullable<Parameters<typeof buildSearchParams>[0]>;

/**
 * The columns that differ between fixture rows. Owner, path, hash and storage node are filled in
 * on insertion.
 */
interface Row {
  title: string;
  original_filename: string | null;
  mime_type: string | null;
  file_size_bytes: number;
  status: string;
  is_archived: number;
  raw_text: string | null;
  manual_tags: string | null;
  created_at: string;
}

/**
 * Defaults for what a fixture row leaves out. Rows that keep them share one date and a size of
 * exactly 1 KB, so sorting by either leaves ties that only the id can settle.
 */
const base: Row = {
  title: 'x',
  original_filename: null,
  mime_type: null,
  file_size_bytes: 1024,
  status: 'disponible',
  is_archived: 0,
  raw_text: null,
  manual_tags: null,
  created_at: '2024-01-15 10:00:00',
};

// Owner 1's documents (ids 1..n in this order), then a few of owner 2.
const FIXTURE: Partial<Row>[] = [
  {
    title: 'Factura luz 2024.pdf',
    original_filename: 'Factura luz 2024.pdf',
    mime_type: 'application/pdf',
    manual_tags: 'Finanzas, Hogar',
  },
  {
    title: 'factura agua.PDF',
    original_filename: 'factura agua.PDF',
    mime_type: null,
    created_at: '2024-03-31 18:00:00',
  },
  {
    title: 'foto playa',
    original_filename: 'playa.JPG',
    mime_type: 'image/jpeg',
    file_size_bytes: 100 * 1024,
  },
  { title: 'foto2', original_filename: 'foto2.webp', mime_type: null, file_size_bytes: 100 * 1024 - 1 },
  { title: 'song', original_filename: 'song.MP3', mime_type: 'audio/mpeg', status: 'prestado' },
  { title: 'voz', original_filename: 'voz.m4a', mime_type: null, status: 'Prestado' },
  {
    title: 'película',
    original_filename: 'pelicula.mkv',
    mime_type: 'video/x-matroska',
    status: 'congelado',
  },
  {
    title: 'notes',
    original_filename: 'notes.txt',
    mime_type: 'text/plain',
    raw_text: 'contrato de alquiler 2024',
  },
  { title: 'sin tipo', original_filename: null, mime_type: null },
  { title: 'raro', original_filename: 'raro.bin', mime_type: null },
  {
    title: 'archivado',
    original_filename: 'viejo.pdf',
    mime_type: 'application/pdf',
    is_archived: 1,
    status: 'archivado',
  },
  {
    title: 'archivado prestado',
    original_filename: 'caja.doc',
    mime_type: 'application/msword',
    is_archived: 1,
    status: 'prestado',
  },
  {
    title: '100% seguro',
    original_filename: 'seguro_hogar.pdf',
    mime_type: 'application/pdf',
    manual_tags: 'Seguros',
  },
  {
    title: 'desplazado',
    original_filename: 'mov.mov',
    mime_type: 'video/quicktime',
    status: 'desplazado',
    created_at: '2025-02-01 00:00:00',
  },
  {
    title: 'grande',
    original_filename: 'grande.zip',
    mime_type: 'application/zip',
    file_size_bytes: 5 * 1024 * 1024,
  },
];
/**
 * Its title matches the 'factura' searches, so a search that ignored the owner would show an extra
 * id and a higher total.
 */
const FOREIGN: Partial<Row>[] = [
  { title: 'Factura ajena', original_filename: 'ajena.pdf', mime_type: 'application/pdf' },
];

/**
 * Labels and records only, with no expected ids: the local answer serves as the expectation. A
 * mistake shared by both sides would pass here, which is why the tables at the end of the describe
 * block pin some ids by hand.
 */
const RECORDS: [string, SearchRecord][] = [
  ['no record', {}],
  ['archivado state', { status: 'archivado', isArchived: false }],
  ['archive flag', { isArchived: true }],
  ['numeric archive flag alone', { isArchived: 1 }],
  ['state in another case', { status: 'Prestado' }],
  ['todos', { status: 'todos' }],
  ['any word', { query: 'factura 2024', matchMode: 'any' }],
  ['all words', { query: 'factura 2024', matchMode: 'all' }],
  ['word in text', { query: 'alquiler' }],
  ['word in tags', { query: 'hogar' }],
  ['a percent sign is literal', { query: '100%' }],
  ['an underscore is literal', { query: 'seguro_' }],
  ['a lone percent sign', { query: '%' }],
  ['a percent sign inside a word', { query: '1%0' }],
  ['an underscore inside a word', { query: 'o_h' }],
  ['an underscore in place of a letter', { query: 'segur_' }],
  ['blank query', { query: '   ' }],
  ['whole last day', { maxDate: '2024-03-31' }],
  ['from a day', { minDate: '2024-03-31' }],
  ['date window', { minDate: '2024-02-01', maxDate: '2025-01-31 23:59:59' }],
  ['min size', { minSize: 100 }],
  ['min size text', { minSize: '100' }],
  ['empty min size', { minSize: '' }],
  ['max size', { maxSize: 99.999 }],
  ['fractional min size', { minSize: 99.9991 }],
  ...(['pdf', 'image', 'audio', 'video', 'other', 'otros', 'all', 'PDF', 'nonsense'] as const).map(
    (fileType) => [`file type ${fileType}`, { fileType }] as [string, SearchRecord],
  ),
  ['paging', { limit: 4, offset: 4 }],
  ['paging as text', { limit: '3', offset: '6' }],
  ['bad paging', { limit: 'abc', offset: -5 }],
  ['combined', { query: 'foto', fileType: 'image', minSize: 99 }],
  ['scope owned', { scope: 'owned', query: 'factura' }],
  ...(['date', 'name', 'size'] as const).flatMap((sortBy) =>
    (['asc', 'desc'] as const).flatMap((sortDir) => [
      [`sorted by ${sortBy} ${sortDir}`, { sortBy, sortDir }] as [string, SearchRecord],
      [`sorted by ${sortBy} ${sortDir}, second page`, { sortBy, sortDir, limit: 4, offset: 4 }] as [
        string,
        SearchRecord,
      ],
      [
        `sorted by ${sortBy} ${sortDir}, every scope, third page`,
        { sortBy, sortDir, scope: 'all', limit: 3, offset: 6 },
      ] as [string, SearchRecord],
    ]),
  ),
  ['sorted with words', { query: 'factura', sortBy: 'name', sortDir: 'asc' }],
  ['unknown sort key', { sortBy: 'colour', sortDir: 'asc' }],
];

/** The local store's search for the harness's signed-in user. */
async function localSearch(local: SqlHarness, record: SearchRecord) {
  // Ids are turned into numbers so that they compare equal to those in the server's JSON.
  const answer = await createSearchOperations(local.core).getDocuments(record);
  return { total: answer.total, ids: answer.results.map((d) => Number(d.id)) };
}

describe('search parity with the local archive', () => {
  let t: TestServer;
  let ana: Account;
  let local: SqlHarness;

  beforeAll(async () => {
    t = await startTestServer();
    ana = await t.signUp('ana');
    const other = await t.signUp('otro');
    // The local harness signs in with the id the server gave ana, so the owner column means the
    // same user on both sides.
    local = await createSqlHarness({ userId: ana.user.id });

    // Writes one row to both stores. Neither insert sets an id, so the two sides agree on ids only
    // while both start empty and receive the same rows in the same order.
    const insert = async (owner: number, partial: Partial<Row>) => {
      const row = { ...base, ...partial };
      // Columns and values come from the same key list, which keeps each value under its own
      // column in the statement below.
      const cols = Object.keys(row) as (keyof Row)[];
      const values = cols.map((k) => row[k]);
      // Made once per row and used on both sides; the random part keeps hashes of different rows
      // apart.
      const hash = `h-${Math.random()}`;
      const id = await t.insertDocument({
        owner_id: owner,
        file_path: 'files/x',
        file_hash: hash,
        storage_node: 'server',
        ...row,
      });
      // Column names have to be written into the SQL text, and they come from the keys of the row;
      // the values are bound. The five leading columns and placeholders must stay in step with the
      // start of the bound list, where path and node are literals.
      local.db.run(
        `INSERT INTO documents (owner_id, file_path, file_hash, storage_node, ${cols.join(', ')})
        VALUES (?, 'files/x', ?, 'OPFS', ${cols.map(() => '?').join(', ')})`,
        [owner, hash, ...values],
      );
      return id;
    };
    // Awaited one by one, because overlapping inserts could hand out ids in a different order on
    // each side. The fixture takes 1 to 15, the numbers the tables below rely on, and the foreign
    // row comes after them.
    for (const row of FIXTURE) await insert(ana.user.id, row);
    for (const row of FOREIGN) await insert(other.user.id, row);
  });
  afterAll(async () => {
    local.db.close();
    await t.close();
  });

  it.each(RECORDS)('%s gives the same ids and total', async (_label, record) => {
    const expected = await localSearch(local, record);
    // Values become strings as they would in a real address, and URLSearchParams escapes them:
    // '100%' travels as '100%25', so the percent sign reaches the server as typed.
    const query = new URLSearchParams(
      Object.entries(buildSearchParams(record)).map(([k, v]) => [k, String(v)]),
    ).toString();
    const res = await t.request('GET', `/documents/search?${query}`, { token: ana.token });
    expect(res.status).toBe(200);
    // The arrays are compared in order, so this checks sorting and page limits as well as which
    // rows match.
    expect({ ids: res.body.results.map((d: { id: number }) => d.id), total: res.body.total }).toEqual(
      expected,
    );
  });

  it.each([
    ['every match', { limit: 2 }],
    ['words, any', { query: 'factura foto', matchMode: 'any', sortBy: 'size', sortDir: 'asc' }],
    ['a state', { status: 'prestado', sortBy: 'name' }],
    ['nothing', { query: 'zzzz' }],
  ] as [string, SearchRecord][])('every id of %s, unpaged, in the same order', async (_label, record) => {
    const expected = await createSearchOperations(local.core).getMatchingIds(record);
    // Paging is removed from the server's query but stays in the record given to the local side.
    // With a limit of 2, the two agree only if getMatchingIds returns ids beyond that limit.
    const { offset: _o, limit: _l, ...params } = buildSearchParams(record);
    const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
    const res = await t.request('GET', `/documents/search/ids?${query}`, { token: ana.token });
    expect(res.status).toBe(200);
    expect({ ids: res.body.ids, total: res.body.total }).toEqual({
      ids: expected.ids,
      total: expected.total,
    });
  });

  it('makes the same result lines on both sides', async () => {
    // The words are spread over different columns: 'alquiler' is in the text of document 8,
    // 'seguros' in the tags of 13, and 'factura' in the titles of 1 and 2.
    const record: SearchRecord = { query: 'alquiler factura seguros', matchMode: 'any' };
    const localRows = (await createSearchOperations(local.core).getDocuments(record)).results;
    const query = new URLSearchParams(
      Object.entries(buildSearchParams(record)).map(([k, v]) => [k, String(v)]),
    ).toString();
    const res = await t.request('GET', `/documents/search?${query}`, { token: ana.token });
    const lines = (rows: { id: number; snippet?: unknown }[]) => rows.map((d) => [d.id, d.snippet]);
    expect(lines(res.body.results)).toEqual(lines(localRows));
    // Without these two checks the comparison would also pass if neither side produced a snippet.
    expect(localRows.some((d) => d.snippet?.source === 'text')).toBe(true);
    expect(localRows.some((d) => d.snippet?.source === 'tags')).toBe(true);
  });

  // Documents 3, 4 and 15 fall outside the 1 KB bounds and 11 and 12 are archived, which leaves
  // ten rows of equal size. Their ids rise when ascending and fall when descending, so the
  // tie-break follows the sort direction. Under 'image', document 4 is one byte smaller than 3 and
  // comes first.
  it.each([
    // Folded names: "película" sits between "notes" and "raro"; equal keys fall back to the id.
    [{ query: 'foto', sortBy: 'name', sortDir: 'asc' }, [3, 4]],
    [{ query: 'foto', sortBy: 'name', sortDir: 'desc' }, [4, 3]],
    [{ fileType: 'video', sortBy: 'name', sortDir: 'asc' }, [14, 7]],
    [{ fileType: 'image', sortBy: 'size', sortDir: 'asc' }, [4, 3]],
    [{ fileType: 'video', sortBy: 'date', sortDir: 'desc' }, [14, 7]],
    [{ fileType: 'video', sortBy: 'date', sortDir: 'asc' }, [7, 14]],
    [{ query: 'factura', sortBy: 'date', sortDir: 'asc' }, [1, 2]],
    [{ minSize: 1, maxSize: 1, sortBy: 'size', sortDir: 'asc' }, [1, 2, 5, 6, 7, 8, 9, 10, 13, 14]],
    [{ minSize: 1, maxSize: 1, sortBy: 'size', sortDir: 'desc' }, [14, 13, 10, 9, 8, 7, 6, 5, 2, 1]],
  ] as [SearchRecord, number[]][])('sorting %j gives the order it was built for', async (record, ids) => {
    // Only the local side is asked; the parity cases above hold the server to its answers.
    expect((await localSearch(local, record)).ids).toEqual(ids);
  });

  // Document 12 is also 'prestado', but archived, so the state search gives only 6 and 5. A
  // minimum of 100 means 102400 bytes: document 3 has exactly that and 4 misses by one. Read as
  // wildcards, '1%0' and 'segur_' would match document 13; taken literally they match nothing,
  // while 'o_h' is really in 'seguro_hogar.pdf'.
  it.each([
    [{ status: 'Prestado' }, [6, 5]],
    [{ fileType: 'other' }, [15, 8]],
    [{ isArchived: true }, [12, 11]],
    [{ query: 'factura 2024', matchMode: 'all' }, [1]],
    [{ minSize: 100 }, [15, 3]],
    [{ query: '%' }, [13]],
    [{ query: '100%' }, [13]],
    [{ query: '1%0' }, []],
    [{ query: 'o_h' }, [13]],
    [{ query: 'segur_' }, []],
  ] as [SearchRecord, number[]][])(
    'the fixture gives %j the documents it was built for',
    async (record, ids) => {
      expect((await localSearch(local, record)).ids).toEqual(ids);
    },
  );
});
