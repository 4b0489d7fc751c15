// Local search and counters over archives of 1k, 10k and 100k documents.
// Each figure is printed beside the same SQL run directly on the engine over the
// same database, so the store's own overhead shows as a ratio.

import type { SearchRecord } from '../src/common';
import { createSearchOperations } from '../src/store/search.repository';
import { buildSearchConditions } from '../src/store/search-conditions.models';
import { searchSnippet } from '../src/store/search-snippet.models';
import { COUNTERS_SQL, createStatsOperations } from '../src/store/stats.repository';
import type { Database } from '../src/store/store.types';
import { prepareArchive } from '../src/store/worker/prepare-archive';
import { createSqlHarness } from '../src/test/sql-harness';
import { sized } from './bench-size';
import { seedText } from './seed-text';

/**
 * Sizes run from small to large because the growth table in run divides the last size's times by
 * the first's. With the single smoke size every growth figure comes out as ×1.0.
 */
const SIZES = sized([1_000, 10_000, 100_000], [1_000]);
/** Archives whose documents carry ~2 KB of text each (as read from PDFs), with the worker's indexes. */
const TEXT_SIZES = sized([1_000, 10_000], [1_000]);
/**
 * Serves both as the row limit of the searches and as the step that the deep offset is rounded
 * down to.
 */
const PAGE = 100;

/**
 * Each piece but the last ends in a space, otherwise two words would fuse at the join. The timed
 * queries look for "factura" and "luz", so both have to stay in this list; with 76 words and three
 * draws per name, each turns up in about 4% of names.
 */
const WORDS = (
  'factura recibo contrato nomina seguro hipoteca escritura informe receta analitica vacunas colegio ' +
  'matricula notas boletin viaje billete hotel reserva garantia manual instrucciones router coche itv ' +
  'taller multa impuestos renta modelo declaracion banco extracto transferencia prestamo alquiler piso ' +
  'comunidad luz agua gas telefono internet movil tarjeta visa compra pedido amazon ticket devolucion ' +
  'certificado padron nacimiento matrimonio pasaporte dni carnet familia abuela papa mama hijos boda ' +
  'cumpleanos fotos vacaciones navidad verano playa montana medico dentista hospital clinica mutua'
).split(' ');
const TAGS = (
  'Gastos, Finanzas, Contabilidad, Hogar, Legal, Inmuebles, Salud, Médico, Familiar, Facturas, Temporal, ' +
  'Oficial, Trámites, Trabajo, Ingresos, Documentación, Escritura, Archivo, Texto, Coche, Transporte, ' +
  'Media, Recuerdos, Personal, ID, Técnico, Informática, Seguridad, Bolsa, Inversión'
).split(', ');
const EXTENSIONS = [
  ['pdf', 'application/pdf'],
  ['jpg', 'image/jpeg'],
  ['png', 'image/png'],
  ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['mp3', 'audio/mpeg'],
  ['txt', 'text/plain'],
];
/**
 * Repeating an entry is its weight: half of the documents that are not archived get "disponible",
 * and a sixth each of the others.
 */
const STATES = ['disponible', 'disponible', 'disponible', 'prestado', 'congelado', 'desplazado'];

/** Deterministic pseudo-random numbers, so every run searches the same archive. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The largest product, just under 2^32 times 1664525, stays below 2^53, so the arithmetic is
    // exact before the shift cuts it back to 32 bits. A larger multiplier could lose low bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    // The result lies in [0, 1) and never reaches 1, which keeps the index computed by pick inside
    // its list.
    return s / 2 ** 32;
  };
}

/**
 * Fills an empty archive with `count` rows. The count is also the random seed, so archives of
 * different sizes hold different rows, not a prefix of one another. Every value comes from one
 * shared sequence, so adding, removing or moving a draw changes everything generated after it.
 */
function seed(db: Database, count: number): void {
  const next = random(count);
  const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)];
  const start = Date.UTC(2020, 0, 1);
  const span = Date.UTC(2025, 0, 1) - start;
  const insert = db.prepare(
    `INSERT INTO documents (owner_id, title, original_filename, file_path, file_hash, mime_type,
      file_size_bytes, status, location_detail, is_archived, manual_tags, created_at, storage_node)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'OPFS')`,
  );
  // One transaction around all the inserts spares a commit per row, which matters at 100,000 rows.
  db.run('BEGIN');
  for (let i = 0; i < count; i++) {
    const [ext, mime] = pick(EXTENSIONS);
    // Dates rise evenly with i from 1 January 2020 to just before 1 January 2025, so id order is
    // also date order and about a fifth of the rows fall in 2024, the year the three-word searches
    // ask for.
    const created = new Date(start + (span * i) / count);
    const year = created.getUTCFullYear();
    const name = `${pick(WORDS)} ${pick(WORDS)} ${pick(WORDS)} ${year}.${ext}`;
    let tags = '';
    // Tags are drawn until the text reaches 140 characters, and the same tag may come up twice.
    // Year and extension follow, so a search for 2024 can match here as well as in the name.
    while (tags.length < 140) tags += (tags ? ', ' : '') + pick(TAGS);
    tags += `, ${year}, ${ext}`;
    const archived = next() < 0.1 ? 1 : 0;
    const status = archived ? 'archivado' : pick(STATES);
    // About 5% of the rows go to owner 2, so searches run as user 1 have foreign rows to leave
    // out.
    insert.run([
      next() < 0.95 ? 1 : 2,
      name,
      name,
      `/uploads/${year}/01/${i}-${name}`,
      `hash-${i}`,
      mime,
      Math.floor(next() * 5_000_000),
      status,
      status === 'prestado' ? 'Ana' : null,
      archived,
      tags,
      created.toISOString().slice(0, 19).replace('T', ' '),
    ]);
  }
  db.run('COMMIT');
  insert.free();
}

/** Median milliseconds of `task`, repeated until ~250 ms have passed (at least 3, at most 40 times). */
async function measure(task: () => unknown): Promise<number> {
  // An untimed first run keeps one-off costs out of the median.
  await task();
  const times: number[] = [];
  const until = performance.now() + 250;
  // A 10 ms task gets about 25 runs and a 1 ms task stops at 40, while a 200 ms task still gets
  // its three although the time is up after two.
  while (times.length < 3 || (times.length < 40 && performance.now() < until)) {
    const t0 = performance.now();
    await task();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  // For an even number of runs this is the upper of the two middle values: with 40 runs, the 21st.
  return times[Math.floor(times.length / 2)];
}

/**
 * The baseline for getDocuments: a count and a page, with conditions from the store's own builder
 * for user 1, the user the harness is created with. `textIndex` has to match the store's setting,
 * or the two sides would run different SQL.
 */
function rawSearch(db: Database, search: SearchRecord, textIndex = false): number {
  const c = buildSearchConditions(search, 1, { textIndex });
  db.exec(`SELECT COUNT(*) AS total FROM documents WHERE ${c.where}`, c.params);
  // Limit and offset go after the shared parameters because their placeholders come last in the
  // statement.
  const page = db.exec(`SELECT * FROM documents WHERE ${c.where} ORDER BY ${c.orderBy} LIMIT ? OFFSET ?`, [
    ...c.params,
    c.limit,
    c.offset,
  ]);
  return page[0]?.values.length ?? 0;
}

/**
 * Eight characters plus " ms" make the 11 columns that the table headings are padded to.
 */
const fmt = (ms: number) => `${ms.toFixed(2).padStart(8)} ms`;

/**
 * Searches with result lines over documents with text: the store (page, count, snippets made
 * from each row's whole text, text cut for the page) beside the same SQL on the engine, plus
 * the orders and "every match". The archive has the worker engine's indexes and text index.
 */
async function runWithText(): Promise<void> {
  for (const size of TEXT_SIZES) {
    const h = await createSqlHarness({ userId: 1 });
    seed(h.db, size);
    h.db.run('BEGIN');
    // Ids are taken to run from 1 to size without gaps, as inserts into a fresh table number them.
    const put = h.db.prepare('UPDATE documents SET raw_text = ? WHERE id = ?');
    for (let id = 1; id <= size; id++) put.run([seedText(id - 1), id]);
    put.free();
    h.db.run('COMMIT');
    // Called once rows and texts are in place, so it works on the finished archive.
    prepareArchive(h.db);
    const core = { ...h.core, textIndex: true };
    const search = createSearchOperations(core);
    const cases: [string, () => Promise<unknown>, () => unknown][] = [];
    const searchCase = (label: string, record: SearchRecord) =>
      cases.push([label, () => search.getDocuments(record), () => rawSearch(h.db, record, true)]);
    searchCase('one word, snippets', { query: 'factura', limit: PAGE });
    searchCase('three words any, snippets', { query: 'factura luz 2024', matchMode: 'any', limit: PAGE });
    searchCase('three words all, snippets', { query: 'factura luz 2024', matchMode: 'all', limit: PAGE });
    searchCase('name A-Z, page 1', { sortBy: 'name', sortDir: 'asc', limit: PAGE });
    searchCase('oldest first, page 1', { sortBy: 'date', sortDir: 'asc', limit: PAGE });
    searchCase('largest first, one word', { query: 'luz', sortBy: 'size', sortDir: 'desc', limit: PAGE });
    const c = buildSearchConditions({ query: 'luz' }, 1, { textIndex: true });
    cases.push([
      'every id of one word',
      () => search.getMatchingIds({ query: 'luz' }),
      () => h.db.exec(`SELECT id FROM documents WHERE ${c.where} ORDER BY ${c.orderBy}`, c.params),
    ]);
    // The snippets alone: a page of 100 rows with their whole text.
    const texts = h.db.exec('SELECT raw_text, title FROM documents ORDER BY id LIMIT 100')[0]?.values ?? [];
    // Engine values are loosely typed, so both columns are turned into strings for searchSnippet.
    const docs = texts.map(([raw_text, title]) => ({ raw_text: String(raw_text), title: String(title) }));
    const snippetMs = await measure(() => docs.map((d) => searchSnippet(d, ['factura', 'luz', '2024'])));

    console.log(`\n${size} documents with text (snippets, orders, every match)`);
    console.log(`${'case'.padEnd(30)} ${'store'.padStart(11)} ${'raw engine'.padStart(11)}  ratio`);
    for (const [label, store, raw] of cases) {
      const rawMs = await measure(raw);
      const storeMs = await measure(store);
      console.log(`${label.padEnd(30)} ${fmt(storeMs)} ${fmt(rawMs)}  ${(storeMs / rawMs).toFixed(2)}×`);
    }
    console.log(`${'100 snippets alone'.padEnd(30)} ${fmt(snippetMs)}`);
    h.db.close();
  }
}

export async function run(): Promise<void> {
  await runWithText();
  const growth = new Map<string, number[]>();
  for (const size of SIZES) {
    const h = await createSqlHarness({ userId: 1 });
    seed(h.db, size);
    const search = createSearchOperations(h.core);
    const stats = createStatsOperations(h.core);
    // About 0.9 × 0.95 of the rows are unarchived and owned by user 1; the offset is half of
    // those, rounded down to a whole page. For 1,000 documents, 427.5 becomes 400.
    const deep = Math.floor((size * 0.9 * 0.95) / 2 / PAGE) * PAGE;
    const cases: [string, () => Promise<unknown>, () => unknown][] = [];
    const searchCase = (label: string, record: SearchRecord) =>
      cases.push([label, () => search.getDocuments(record), () => rawSearch(h.db, record)]);
    searchCase('page 1', { limit: PAGE });
    searchCase(`deep page (offset ${deep})`, { limit: PAGE, offset: deep });
    searchCase('one word', { query: 'factura', limit: PAGE });
    searchCase('three words any', { query: 'factura luz 2024', matchMode: 'any', limit: PAGE });
    searchCase('three words all', { query: 'factura luz 2024', matchMode: 'all', limit: PAGE });
    cases.push(['getStats', () => stats.getStats(), () => h.db.exec(COUNTERS_SQL, [1])]);

    console.log(`\n${size} documents`);
    console.log(`${'case'.padEnd(30)} ${'store'.padStart(11)} ${'raw engine'.padStart(11)}  ratio`);
    for (const [label, store, raw] of cases) {
      const rawMs = await measure(raw);
      const storeMs = await measure(store);
      // The deep page's label carries an offset that differs per size; a fixed key puts its times
      // in one growth row.
      const key = label.startsWith('deep page') ? 'deep page' : label;
      growth.set(key, [...(growth.get(key) ?? []), storeMs]);
      console.log(`${label.padEnd(30)} ${fmt(storeMs)} ${fmt(rawMs)}  ${(storeMs / rawMs).toFixed(2)}×`);
    }
    h.db.close();
  }
  console.log(
    `\ngrowth of store time from ${SIZES[0]} to ${SIZES[SIZES.length - 1]} documents (×${SIZES[SIZES.length - 1] / SIZES[0]} data)`,
  );
  for (const [label, times] of growth) {
    // Beside the data factor in the heading, a figure near ×100 for ×100 data means time grows in
    // step with the archive, and one near ×1 means size hardly matters.
    console.log(`${label.padEnd(30)} ×${(times[times.length - 1] / times[0]).toFixed(1)}`);
  }
}
