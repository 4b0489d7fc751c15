import type { SearchRecord } from '../common';
import { extensionsWhere, type SearchFileType } from '../common/file-kinds.constants';
import { foldedColumnOf, SEARCH_FOLD_FUNCTION, wordConditions } from './text-index.models';

/**
 * Translation of a search record into the condition text of a documents
 * query plus its bound values. Pure and DOM-free: the local store and the
 * reference server build the same conditions from the same record.
 *
 * Every value from the record is returned in `params`; the condition text
 * holds only the fixed shapes written here.
 */

/** A bound value (the subset of SQLite values a search ever binds). */
export type ConditionValue = string | number | null;

/** One condition with its own bound values, in placeholder order. */
export interface SearchClause {
  sql: string;
  params: ConditionValue[];
}

export interface SearchConditions {
  /** Owner, archive flag and every filter joined with AND (no leading WHERE). */
  where: string;
  /** Bound values of `where`, in placeholder order. */
  params: ConditionValue[];
  /** The same conditions one by one; the first is always the owner condition. */
  clauses: SearchClause[];
  /** Everything but the owner condition, for callers that scope ownership themselves. */
  filterWhere: string;
  filterParams: ConditionValue[];
  /** The order of the matches: the chosen key, then the id the same way (newest first by default). */
  orderBy: string;
  /** The order's key expression (with the alias) and its direction, for statements that order a union. */
  order: SearchOrder;
  /** Page size and rows skipped, both non-negative integers (limit at least 1). */
  limit: number;
  offset: number;
  /** `floor(offset / limit) + 1`. */
  page: number;
  /** `ceil(total / limit)`, 1 when that gives 0. */
  totalPages(total: number): number;
  /** The archive flag that was applied (0 or 1). */
  archived: 0 | 1;
}

export interface SearchConditionOptions {
  /** Table alias put before every column (`d` gives `d.owner_id`); a plain identifier. */
  alias?: string;
  /** The database has the documents' text index (text-index.models.ts): words use it, same rows. */
  textIndex?: boolean;
  /** Words compare the folded copies of the text columns (`title_fold`…) instead of calling `search_fold`. */
  foldedColumns?: boolean;
}

/** The keys a list can be sorted by. */
export type SortKey = 'date' | 'name' | 'size';
export type SortDirection = 'asc' | 'desc';

export interface SearchOrder {
  key: string;
  direction: 'ASC' | 'DESC';
}

/**
 * Sort keys as SQL over a column namer. Names compare folded as the search folds them
 * (no case, no accents), the shown name first (title, else the file name); sizes count a
 * missing size as 0. Every order ends with the id, so equal keys keep one order and pages
 * never repeat or skip a row.
 */
/**
 * The name order's key: the shown name (title, else the file name) folded, by `search_fold`
 * or, where the engine has no such function, from the folded copies of the two columns.
 */
export function nameSortKey(col: (name: string) => string, foldedColumns = false): string {
  if (foldedColumns)
    return `COALESCE(NULLIF(${col(foldedColumnOf('title'))}, ''), ${col(foldedColumnOf('original_filename'))}, '')`;
  return `${SEARCH_FOLD_FUNCTION}(COALESCE(NULLIF(${col('title')}, ''), ${col('original_filename')}, ''))`;
}

/** The name order's key without an alias, as the name index of SQLite holds it. */
export const NAME_SORT_KEY = nameSortKey((name) => name);

const SORT_EXPRESSIONS: Record<SortKey, (col: (name: string) => string, folded: boolean) => string> = {
  date: (col) => col('created_at'),
  name: nameSortKey,
  size: (col) => `COALESCE(${col('file_size_bytes')}, 0)`,
};

/** The sort key of a record's `sortBy`, or null for none or an unknown one (newest first). */
export function sortKeyOf(value: unknown): SortKey | null {
  const key = textOf(value)?.toLowerCase();
  return key === 'date' || key === 'name' || key === 'size' ? key : null;
}

/** `asc` only when asked for; anything else sorts descending. */
export function sortDirectionOf(value: unknown): SortDirection {
  return textOf(value)?.toLowerCase() === 'asc' ? 'asc' : 'desc';
}

/** The order of a search record: its sort key and direction, the id as the tie-break. */
export function searchOrderOf(
  search: Pick<SearchRecord, 'sortBy' | 'sortDir'>,
  alias?: string,
  foldedColumns = false,
): { order: SearchOrder; orderBy: string } {
  const col = columnNamer(alias);
  const key = sortKeyOf(search.sortBy);
  if (key === null) return { order: { key: col('id'), direction: 'DESC' }, orderBy: `${col('id')} DESC` };
  const direction = sortDirectionOf(search.sortDir) === 'asc' ? 'ASC' : 'DESC';
  const expression = SORT_EXPRESSIONS[key](col, foldedColumns);
  return {
    order: { key: expression, direction },
    orderBy: `${expression} ${direction}, ${col('id')} ${direction}`,
  };
}

export const DEFAULT_SEARCH_LIMIT = 50;
/** Larger pages are clamped; SQLite needs LIMIT/OFFSET that fit an integer. */
export const MAX_SEARCH_LIMIT = 1_000_000;
const MAX_OFFSET = Number.MAX_SAFE_INTEGER;

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

type FileTypeKey = SearchFileType;

/** The name endings of a chip, from the file-kind table. */
const searchEndings = (type: SearchFileType) =>
  extensionsWhere((row) => row.search === type).map((e) => `.${e}`);

/** Name endings and MIME tests of each file type; `other` is their negation. */
const FILE_TYPE_RULES: Record<FileTypeKey, { endings: string[]; titleEndings?: string[]; mime: string }> = {
  pdf: { endings: ['.pdf'], titleEndings: ['.pdf'], mime: '%pdf%' },
  image: { endings: searchEndings('image'), mime: 'image/%' },
  audio: { endings: searchEndings('audio'), mime: 'audio/%' },
  video: { endings: searchEndings('video'), mime: 'video/%' },
};

const OTHER_TYPES = new Set(['other', 'otros']);
const NO_TYPE = new Set(['all', 'todos']);

/** Text of a record field that may arrive as a number; anything else counts as absent. */
function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** 1 when `isArchived` is the boolean true or the state is `archivado`; otherwise 0. */
export function archiveFlagOf(record: Pick<SearchRecord, 'isArchived' | 'status'>): 0 | 1 {
  if (record.isArchived === true) return 1;
  return textOf(record.status)?.toLowerCase() === 'archivado' ? 1 : 0;
}

/** Search words: the trimmed query split at runs of white space, repeated words once. */
export function searchWordsOf(query: unknown): string[] {
  const text = textOf(query)?.trim();
  if (!text) return [];
  return [...new Set(text.split(/\s+/))];
}

/** A size bound in bytes, or undefined when the value is absent, empty or not a number. */
export function sizeBoundOf(kilobytes: unknown): number | undefined {
  if (typeof kilobytes === 'number') return Number.isFinite(kilobytes) ? kilobytes * 1024 : undefined;
  if (typeof kilobytes !== 'string' || kilobytes.trim() === '') return undefined;
  const value = Number(kilobytes);
  return Number.isFinite(value) ? value * 1024 : undefined;
}

/** The upper date bound: a bare `YYYY-MM-DD` (10 characters) covers the whole day. */
export function maxDateBoundOf(maxDate: unknown): string | undefined {
  const text = textOf(maxDate);
  if (!text) return undefined;
  return text.length === 10 ? `${text} 23:59:59` : text;
}

function integerOf(value: unknown, fallback: number, min: number, max: number): number {
  const text = textOf(value);
  if (text === undefined || text.trim() === '') return fallback;
  const n = Math.floor(Number(text));
  if (!Number.isFinite(n)) return fallback;
  return Math.min(Math.max(n, min), max);
}

/** Page size: a positive integer, 50 when missing or not a number. */
export function limitOf(value: unknown): number {
  const n = integerOf(value, DEFAULT_SEARCH_LIMIT, 0, MAX_SEARCH_LIMIT);
  return n < 1 ? DEFAULT_SEARCH_LIMIT : n;
}

/** Rows to skip: a non-negative integer, 0 when missing or not a number. */
export function offsetOf(value: unknown): number {
  return integerOf(value, 0, 0, MAX_OFFSET);
}

export function pageOf(offset: number, limit: number): number {
  return Math.floor(offset / limit) + 1;
}

export function totalPagesOf(total: number, limit: number): number {
  return Math.ceil(total / limit) || 1;
}

function fileTypeCondition(col: (name: string) => string, key: FileTypeKey): string {
  const rule = FILE_TYPE_RULES[key];
  const name = `LOWER(${col('original_filename')})`;
  const parts = rule.endings.map((ending) => `${name} LIKE '%${ending}'`);
  for (const ending of rule.titleEndings ?? []) parts.push(`LOWER(${col('title')}) LIKE '%${ending}'`);
  parts.push(`LOWER(${col('mime_type')}) LIKE '${rule.mime}'`);
  return `(${parts.join(' OR ')})`;
}

/** The file-type condition of a `fileType` value, or undefined for none/all/unknown values. */
export function fileTypeClause(fileType: unknown, alias?: string): string | undefined {
  const key = textOf(fileType)?.toLowerCase();
  if (!key || NO_TYPE.has(key)) return undefined;
  const col = columnNamer(alias);
  if (key in FILE_TYPE_RULES) return fileTypeCondition(col, key as FileTypeKey);
  if (OTHER_TYPES.has(key)) {
    // One negated condition: a row where any test is NULL (no name or no MIME type) is not "other".
    const all = (Object.keys(FILE_TYPE_RULES) as FileTypeKey[]).map((k) => fileTypeCondition(col, k));
    return `NOT (${all.join(' OR ')})`;
  }
  return undefined;
}

function columnNamer(alias?: string): (name: string) => string {
  if (alias === undefined || alias === '') return (name) => name;
  if (!IDENTIFIER.test(alias)) throw new Error(`Invalid table alias: ${alias}`);
  return (name) => `${alias}.${name}`;
}

/**
 * Conditions, bound values and paging of one search over the documents of
 * `ownerId`. Accepts a missing record (all defaults).
 */
export function buildSearchConditions(
  record: SearchRecord | null | undefined,
  ownerId: number | string,
  options: SearchConditionOptions = {},
): SearchConditions {
  const search: SearchRecord = record && typeof record === 'object' ? record : {};
  const col = columnNamer(options.alias);
  const archived = archiveFlagOf(search);
  const clauses: SearchClause[] = [
    { sql: `${col('owner_id')} = ?`, params: [ownerId] },
    { sql: `${col('is_archived')} = ?`, params: [archived] },
  ];

  const status = textOf(search.status)?.toLowerCase();
  if (status && status !== 'todos' && status !== 'archivado') {
    clauses.push({ sql: `LOWER(${col('status')}) = ?`, params: [status] });
  }

  const typeSql = fileTypeClause(search.fileType, options.alias);
  if (typeSql) clauses.push({ sql: typeSql, params: [] });

  const words = searchWordsOf(search.query);
  if (words.length > 0) {
    clauses.push(
      wordConditions(
        words,
        search.matchMode === 'all',
        col,
        options.textIndex === true,
        options.foldedColumns === true,
      ),
    );
  }

  const minDate = textOf(search.minDate);
  if (minDate) clauses.push({ sql: `${col('created_at')} >= ?`, params: [minDate] });
  const maxDate = maxDateBoundOf(search.maxDate);
  if (maxDate) clauses.push({ sql: `${col('created_at')} <= ?`, params: [maxDate] });

  // Sizes are whole bytes: a fractional bound is the whole number it admits (an integer column on
  // PostgreSQL refuses a fractional parameter), the same rows on every engine.
  const minBytes = sizeBoundOf(search.minSize);
  if (minBytes !== undefined)
    clauses.push({ sql: `${col('file_size_bytes')} >= ?`, params: [Math.ceil(minBytes)] });
  const maxBytes = sizeBoundOf(search.maxSize);
  if (maxBytes !== undefined)
    clauses.push({ sql: `${col('file_size_bytes')} <= ?`, params: [Math.floor(maxBytes)] });

  const limit = limitOf(search.limit);
  const offset = offsetOf(search.offset);
  const filters = clauses.slice(1);
  const { order, orderBy } = searchOrderOf(search, options.alias, options.foldedColumns === true);
  return {
    where: clauses.map((c) => c.sql).join(' AND '),
    params: clauses.flatMap((c) => c.params),
    clauses,
    filterWhere: filters.map((c) => c.sql).join(' AND '),
    filterParams: filters.flatMap((c) => c.params),
    orderBy,
    order,
    limit,
    offset,
    page: pageOf(offset, limit),
    totalPages: (total) => totalPagesOf(total, limit),
    archived,
  };
}
