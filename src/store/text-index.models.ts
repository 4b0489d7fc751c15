// The "contains" index of the documents' words: FTS5 tables with the
// trigram tokenizer over the folded text of the four searched columns, kept
// by triggers (names and tags in one table, the long document text in
// another, so a change of tags never re-indexes the text). A word condition
// through them gives exactly the rows of the plain `LIKE '%word%'` conditions:
// - both compare folded text (`foldSearchText`: NFC, lower case, no
//   diacritics), the stored text through the SQL function `search_fold`
//   that every connection registers, the user's words folded here, so
//   "Póliza", "POLIZA" and "poliza" (or a decomposed "póliza" read from a PDF)
//   are one word; the index is case-sensitive over the folded text;
// - `%`, `_` and `\` typed by the user are literal characters: the LIKE
//   pattern escapes them (`ESCAPE '\'`), and the trigram tokenizer indexes
//   them like any other character;
// - a word of at least 3 characters is a phrase of trigrams, which matches
//   exactly the rows where one column contains it;
// - a shorter word cannot use the index: plain LIKE.
// Pure and DOM-free: the local store and the reference server share it.

/** The index tables and the columns each one holds. */
export const TEXT_INDEXES = [
  { table: 'documents_fts', columns: ['title', 'original_filename', 'manual_tags'] },
  { table: 'documents_text_fts', columns: ['raw_text'] },
] as const;

/** The columns a search word is looked for in, in the order of the LIKE conditions. */
export const TEXT_COLUMNS = ['title', 'original_filename', 'raw_text', 'manual_tags'] as const;

/** Shortest literal the trigram index can look up. */
export const TRIGRAM = 3;

/** A word condition with its bound values, in placeholder order. */
export interface WordClause {
  sql: string;
  params: string[];
}

/** Lower-cases ASCII letters only, as SQLite's `lower()` and LIKE do. */
export function asciiLower(text: string): string {
  return text.replace(/[A-Z]+/g, (m) => m.toLowerCase());
}

/** The SQL function (one argument) every connection registers as `foldSearchText`. */
export const SEARCH_FOLD_FUNCTION = 'search_fold';

const MARKS = /\p{M}+/gu;

/**
 * Text as the search compares it: Unicode NFC, lower case, without
 * diacritics (marks removed from the decomposed form), NFC again.
 * Idempotent; a null stays null.
 */
export function foldSearchText(text: string): string;
export function foldSearchText(text: string | null): string | null;
export function foldSearchText(text: string | null): string | null {
  if (text === null) return null;
  return text.normalize('NFC').toLowerCase().normalize('NFD').replace(MARKS, '').normalize('NFC');
}

/** `foldSearchText` as an SQL function: text folded, numbers as their text, anything else unchanged. */
export function searchFoldSql(value: unknown): unknown {
  if (typeof value === 'string') return foldSearchText(value);
  if (typeof value === 'number' || typeof value === 'bigint') return foldSearchText(String(value));
  return value;
}

/**
 * The column that keeps a text column's folded text, for engines that have no
 * `search_fold` function (the application fills it with `foldSearchText`).
 */
export function foldedColumnOf(column: string): string {
  return `${column}_fold`;
}

/** Characters of a text as the trigram tokenizer counts them (code points). */
function charCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** A LIKE pattern that matches `text` literally (with `ESCAPE '\'`). */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** An FTS5 phrase: the text in double quotes, a quote inside written twice. */
export function ftsPhrase(text: string): string {
  return `"${foldSearchText(text).replace(/"/g, '""')}"`;
}

/** How one search word can use the index. */
export type WordPlan = { kind: 'exact'; phrase: string } | { kind: 'scan' };

export function planWord(word: string): WordPlan {
  return charCount(foldSearchText(word)) >= TRIGRAM
    ? { kind: 'exact', phrase: ftsPhrase(word) }
    : { kind: 'scan' };
}

/**
 * The word conditions of a search (joined with AND for `all`, OR otherwise).
 * Without the index, the plain LIKE conditions; with it, the same rows
 * through it wherever a word allows. `col` names a column of the searched
 * documents (with its table alias).
 */
export function wordConditions(
  words: string[],
  matchAll: boolean,
  col: (name: string) => string,
  indexed = false,
  foldedColumns = false,
): WordClause {
  // Folded text is either computed by the SQL function or kept in a column of its own.
  const folded = (c: string) =>
    foldedColumns ? col(foldedColumnOf(c)) : `${SEARCH_FOLD_FUNCTION}(${col(c)})`;
  const like = (word: string): WordClause => ({
    sql: `(${TEXT_COLUMNS.map((c) => `${folded(c)} LIKE ? ESCAPE '\\'`).join(' OR ')})`,
    params: TEXT_COLUMNS.map(() => `%${escapeLike(foldSearchText(word))}%`),
  });
  /** Rows where any index table matches the query. */
  const lookup = (match: string): WordClause => ({
    sql: `(${TEXT_INDEXES.map(({ table }) => `${col('id')} IN (SELECT rowid FROM ${table} WHERE ${table} MATCH ?)`).join(' OR ')})`,
    params: TEXT_INDEXES.map(() => match),
  });
  const joiner = matchAll ? ' AND ' : ' OR ';
  const parts: WordClause[] = [];
  const plans = words.map((word) => ({
    word,
    plan: indexed ? planWord(word) : ({ kind: 'scan' } as WordPlan),
  }));
  const exact = plans.flatMap(({ plan }) => (plan.kind === 'exact' ? [plan.phrase] : []));
  // With "any", every exact word in one query per table; with "all" each word
  // on its own, since its match may be in either table.
  if (!matchAll && exact.length > 0) parts.push(lookup(exact.join(' OR ')));
  for (const { word, plan } of plans) {
    if (plan.kind === 'exact') {
      if (matchAll) parts.push(lookup(plan.phrase));
    } else {
      parts.push(like(word));
    }
  }
  return { sql: `(${parts.map((p) => p.sql).join(joiner)})`, params: parts.flatMap((p) => p.params) };
}

const lowered = (prefix: string, columns: readonly string[]) =>
  columns.map((c) => `${SEARCH_FOLD_FUNCTION}(${prefix}.${c})`).join(', ');

/**
 * The index tables and the triggers that keep them, for a `documents` table.
 * The tables are contentless (they keep only the index) with deletes by row id.
 */
export function textIndexSchema(): string[] {
  return TEXT_INDEXES.flatMap(({ table, columns }) => {
    const names = columns.join(', ');
    return [
      `CREATE VIRTUAL TABLE IF NOT EXISTS ${table} USING fts5(${names}, content='', contentless_delete=1, tokenize='trigram case_sensitive 1')`,
      `CREATE TRIGGER IF NOT EXISTS ${table}_insert AFTER INSERT ON documents BEGIN
         INSERT INTO ${table} (rowid, ${names}) VALUES (new.id, ${lowered('new', columns)});
       END`,
      `CREATE TRIGGER IF NOT EXISTS ${table}_delete AFTER DELETE ON documents BEGIN
         DELETE FROM ${table} WHERE rowid = old.id;
       END`,
      `CREATE TRIGGER IF NOT EXISTS ${table}_update AFTER UPDATE OF id, ${names} ON documents BEGIN
         DELETE FROM ${table} WHERE rowid = old.id;
         INSERT INTO ${table} (rowid, ${names}) VALUES (new.id, ${lowered('new', columns)});
       END`,
    ];
  });
}

/** Fills a new index table from the rows already in `documents`. */
export function textIndexFill(table: string): string {
  const index = TEXT_INDEXES.find((i) => i.table === table);
  if (!index) throw new Error(`Unknown text index table: ${table}`);
  const names = index.columns.join(', ');
  return `INSERT INTO ${table} (rowid, ${names}) SELECT id, ${lowered('documents', index.columns)} FROM documents`;
}

/** The index tables, for telling whether an archive has the index. */
export const TEXT_INDEX_TABLES: string[] = TEXT_INDEXES.map((i) => i.table);

/** The triggers of the index, by name. */
export const TEXT_INDEX_TRIGGERS: string[] = TEXT_INDEXES.flatMap(({ table }) =>
  ['insert', 'delete', 'update'].map((event) => `${table}_${event}`),
);

/**
 * An index made before the stored text was folded (its triggers call SQLite's
 * `lower()`): the statements that remove it, so it is made again and refilled.
 * `triggerSql` is the text of the `documents_fts_insert` trigger, if any.
 */
export function textIndexUpgrade(triggerSql: string | null | undefined): string[] {
  if (!triggerSql || triggerSql.includes(SEARCH_FOLD_FUNCTION)) return [];
  return [
    ...TEXT_INDEX_TRIGGERS.map((name) => `DROP TRIGGER IF EXISTS ${name}`),
    ...TEXT_INDEX_TABLES.map((table) => `DROP TABLE IF EXISTS ${table}`),
  ];
}
