import { buildSearchConditions, type SearchConditions } from '../../../src/store/search-conditions.models';
import type { SqlEngine } from '../db/sql/sql-db.types';
import type { SearchRecord } from './documents.models';

/** SQLite searches its text index; PostgreSQL the folded copies beside the columns (trigram indexes). */
const conditionsOf = (record: SearchRecord, userId: number, engine: SqlEngine) =>
  buildSearchConditions(
    record,
    userId,
    engine === 'postgres' ? { alias: 'd', foldedColumns: true } : { alias: 'd', textIndex: true },
  );

/** The SQL of one search in a scope: the count of all matches and one page of rows. */
export interface SearchStatements {
  conditions: SearchConditions;
  /** Condition text of the matches (alias `d`) and its bound values. */
  where: string;
  params: (string | number | null)[];
  countSql: string;
  /** Bound values of `countSql`. */
  countParams: (string | number | null)[];
  pageSql: string;
  /** Bound values of `pageSql`, LIMIT and OFFSET included. */
  pageParams: (string | number | null)[];
}

/** Condition text choosing the documents of a scope, with its bound values (alias `d`). */
function scopeCondition(scope: string, userId: number): { sql: string; params: number[] } {
  const grantedToMe =
    'EXISTS (SELECT 1 FROM document_permissions p WHERE p.document_id = d.id AND p.user_id = ?)';
  const grantedToAnyone = 'EXISTS (SELECT 1 FROM document_permissions p WHERE p.document_id = d.id)';
  switch (scope) {
    case 'owned':
      return { sql: 'd.owner_id = ?', params: [userId] };
    case 'shared_with_me':
      return { sql: `(d.owner_id <> ? AND ${grantedToMe})`, params: [userId, userId] };
    case 'shared_by_me':
      return { sql: `(d.owner_id = ? AND ${grantedToAnyone})`, params: [userId] };
    default:
      return { sql: `(d.owner_id = ? OR ${grantedToMe})`, params: [userId, userId] };
  }
}

/**
 * The count of the matches. Every scope but "all" is one AND of conditions, which SQLite answers
 * from the owner index; "all" (own documents or granted to the user) is counted as its two
 * disjoint halves, so that neither half has an OR that keeps the index out.
 */
function countOf(
  scope: string,
  userId: number,
  where: string,
  params: (string | number | null)[],
  conditions: SearchConditions,
): { countSql: string; countParams: (string | number | null)[] } {
  const filters = conditions.filterWhere;
  if (scope !== 'all' && scope !== '') {
    return { countSql: `SELECT COUNT(*) AS n FROM documents d WHERE ${where}`, countParams: params };
  }
  return {
    countSql: `SELECT (SELECT COUNT(*) FROM documents d WHERE d.owner_id = ? AND ${filters})
      + (SELECT COUNT(*) FROM documents d WHERE d.owner_id <> ? AND ${GRANTED} AND ${filters}) AS n`,
    countParams: [userId, ...conditions.filterParams, userId, userId, ...conditions.filterParams],
  };
}

const GRANTED = 'd.id IN (SELECT p.document_id FROM document_permissions p WHERE p.user_id = ?)';
const LISTED = `SELECT d.*, u.username AS owner_username,
    CASE WHEN EXISTS (SELECT 1 FROM document_permissions p2 WHERE p2.document_id = d.id) THEN 1 ELSE 0 END
      AS shared_by_me_flag
  FROM documents d LEFT JOIN users u ON u.id = d.owner_id`;

/**
 * One page of matches: the page's ids first, so only the rows shown are read whole (a match's
 * text can be long). For "all" each half takes its first `offset + limit` ids through the owner
 * index in id order, and the page is cut from the two.
 */
function pageOf(
  scope: string,
  userId: number,
  where: string,
  params: (string | number | null)[],
  conditions: SearchConditions,
): { pageSql: string; pageParams: (string | number | null)[] } {
  const { orderBy, limit, offset, filterWhere: filters, filterParams } = conditions;
  if (scope !== 'all' && scope !== '') {
    return {
      pageSql: `${LISTED} WHERE d.id IN (SELECT d.id FROM documents d WHERE ${where} ORDER BY ${orderBy} LIMIT ? OFFSET ?)
        ORDER BY ${orderBy}`,
      pageParams: [...params, limit, offset],
    };
  }
  const upTo = Math.min(Number.MAX_SAFE_INTEGER, offset + limit);
  // Each half carries its sort key out, so the two are merged in the list's own order.
  const { key, direction } = conditions.order;
  return {
    pageSql: `${LISTED} WHERE d.id IN (SELECT id FROM (
        SELECT id, sort_key FROM (SELECT d.id, ${key} AS sort_key FROM documents d WHERE d.owner_id = ? AND ${filters} ORDER BY ${orderBy} LIMIT ?) AS own
        UNION ALL
        SELECT id, sort_key FROM (SELECT d.id, ${key} AS sort_key FROM documents d WHERE d.owner_id <> ? AND ${GRANTED} AND ${filters} ORDER BY ${orderBy} LIMIT ?) AS granted
      ) AS halves ORDER BY sort_key ${direction}, id ${direction} LIMIT ? OFFSET ?)
      ORDER BY ${orderBy}`,
    pageParams: [userId, ...filterParams, upTo, userId, userId, ...filterParams, upTo, limit, offset],
  };
}

/** The ids of every match of a search in a scope, in the list's order, at most `cap` of them. */
export function matchingIdsStatement(
  userId: number,
  record: SearchRecord,
  scope: string,
  cap: number,
  engine: SqlEngine = 'sqlite',
): { sql: string; params: (string | number | null)[] } {
  const conditions = conditionsOf(record, userId, engine);
  const s = scopeCondition(scope, userId);
  return {
    sql: `SELECT d.id FROM documents d WHERE ${s.sql} AND ${conditions.filterWhere} ORDER BY ${conditions.orderBy} LIMIT ?`,
    params: [...s.params, ...conditions.filterParams, cap],
  };
}

/** The statements the server runs for a search (the benchmark runs the very same). */
export function searchStatements(
  userId: number,
  record: SearchRecord,
  scope: string,
  engine: SqlEngine = 'sqlite',
): SearchStatements {
  const conditions = conditionsOf(record, userId, engine);
  const s = scopeCondition(scope, userId);
  const filters = conditions.filterWhere;
  const where = `${s.sql} AND ${filters}`;
  const params = [...s.params, ...conditions.filterParams];
  return {
    conditions,
    where,
    params,
    ...countOf(scope, userId, where, params, conditions),
    ...pageOf(scope, userId, where, params, conditions),
  };
}
