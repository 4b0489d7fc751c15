// One page of the audit log: how many, where the last page ended (its oldest
// entry), which kind of change and which span of time. Pure, shared with the
// archive server, so both modes page and filter alike.
import type { SqlValue } from './store.types';

export const ACTIVITY_PAGE_SIZE = 50;
export const MAX_ACTIVITY_PAGE = 500;

/** The kinds the log can be filtered by, each the action names it covers. */
export const ACTIVITY_KINDS = {
  uploads: ['BATCH_INITIATED', 'DOC_UPLOAD', 'DOC_UPLOAD_DUPLICATE', 'BATCH_COMPLETED'],
  states: ['DOC_STATUS_UPDATE', 'BATCH_UPDATE_STATUS'],
  archive: ['DOC_ARCHIVE_TOGGLE', 'BATCH_ARCHIVE_UPDATE'],
  tags: ['DOC_TAGS_UPDATE'],
  deletions: ['DOC_DELETE', 'BATCH_DELETE'],
  shares: ['DOC_SHARE', 'DOC_SHARE_REVOKE', 'DOC_SHARE_REJECT'],
  text: ['DOC_OCR_UPDATE'],
  backups: ['BACKUP_RESTORE'],
  errors: ['UPLOAD_ERROR', 'FILE_MISSING'],
} as const satisfies Record<string, readonly string[]>;

export type ActivityKind = keyof typeof ACTIVITY_KINDS;

export interface ActivityQuery {
  limit: number;
  /** The oldest entry already shown: the page starts after it. */
  before: { at: string; id: number } | null;
  kind: ActivityKind | null;
  /** Timestamps as the log stores them (UTC, "YYYY-MM-DD HH:MM:SS"): from inclusive, to exclusive. */
  from: string | null;
  to: string | null;
}

const STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

const stampOf = (value: unknown): string | null =>
  typeof value === 'string' && STAMP.test(value.trim()) ? value.trim() : null;

const positiveInt = (value: unknown): number | null => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null;
};

export const isActivityKind = (value: unknown): value is ActivityKind =>
  typeof value === 'string' && Object.hasOwn(ACTIVITY_KINDS, value);

/**
 * A query from outside (a record of the client, or the server's query string):
 * anything malformed is left out rather than guessed, so a bad filter never
 * widens into someone else's rows (the caller's user scope is never part of it).
 */
export function activityQueryOf(raw: Record<string, unknown> | null | undefined): ActivityQuery {
  const r = raw ?? {};
  const limit = Math.min(positiveInt(r.limit) ?? ACTIVITY_PAGE_SIZE, MAX_ACTIVITY_PAGE);
  const at = stampOf(r.before_at);
  const id = positiveInt(r.before_id);
  return {
    limit,
    before: at && id ? { at, id } : null,
    kind: isActivityKind(r.kind) ? r.kind : null,
    from: stampOf(r.from),
    to: stampOf(r.to),
  };
}

/**
 * The conditions of a query over `audit_logs` (aliased `alias`), with their
 * bound values in order. Statement text holds only names of this module.
 */
export function activityConditions(query: ActivityQuery, alias = 'a'): { sql: string[]; params: SqlValue[] } {
  const sql: string[] = [];
  const params: SqlValue[] = [];
  if (query.kind) {
    const actions = ACTIVITY_KINDS[query.kind];
    sql.push(`${alias}.action IN (${actions.map(() => '?').join(', ')})`);
    params.push(...actions);
  }
  if (query.from) {
    sql.push(`${alias}.created_at >= ?`);
    params.push(query.from);
  }
  if (query.to) {
    sql.push(`${alias}.created_at < ?`);
    params.push(query.to);
  }
  return { sql, params };
}

/** The condition that starts a page after the oldest entry already shown (newest first order). */
export function pageStartCondition(query: ActivityQuery, alias = 'a'): { sql: string[]; params: SqlValue[] } {
  if (!query.before) return { sql: [], params: [] };
  return {
    sql: [`(${alias}.created_at < ? OR (${alias}.created_at = ? AND ${alias}.id < ?))`],
    params: [query.before.at, query.before.at, query.before.id],
  };
}

/** A page of entries read one beyond the limit: the rows to give and whether older ones exist. */
export function pageOf<T>(rows: readonly T[], limit: number): { rows: T[]; hasMore: boolean } {
  return { rows: rows.slice(0, limit), hasMore: rows.length > limit };
}
