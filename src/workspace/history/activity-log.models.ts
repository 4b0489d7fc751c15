// The activity log's paging and filters without React: the query of a page,
// the local days of the date fields as the log's UTC timestamps, and pages
// joined without repeats.
import type { ActivityPageQuery } from '../../common';

export interface ActivityFilters {
  kind: string;
  /** Local days, "YYYY-MM-DD" as a date field gives them; empty for none. */
  fromDay: string;
  toDay: string;
}

export const NO_ACTIVITY_FILTERS: ActivityFilters = { kind: '', fromDay: '', toDay: '' };

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

const two = (n: number) => String(n).padStart(2, '0');

/** A moment as the log stores it: UTC "YYYY-MM-DD HH:MM:SS". */
export function logStampOf(date: Date): string {
  return `${date.getUTCFullYear()}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())} ${two(
    date.getUTCHours(),
  )}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())}`;
}

/** The start of a local day (plus `days`), or null for a text that is no day. */
function localDayStart(day: string, days = 0): Date | null {
  const m = DAY.exec(day);
  if (!m) return null;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + days);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Both days given and "from" after "to". */
export function isBackwardRange(filters: ActivityFilters): boolean {
  const from = localDayStart(filters.fromDay);
  const to = localDayStart(filters.toDay);
  return from !== null && to !== null && from > to;
}

/**
 * The query of a page: the filters (the "to" day counts whole, so it ends at
 * the start of the next day) and, after the first page, the oldest entry shown.
 */
export function activityQueryFor(
  filters: ActivityFilters,
  after?: { created_at?: unknown; id?: unknown } | null,
): ActivityPageQuery {
  const query: ActivityPageQuery = {};
  if (filters.kind) query.kind = filters.kind;
  const from = localDayStart(filters.fromDay);
  const to = localDayStart(filters.toDay, 1);
  if (from) query.from = logStampOf(from);
  if (to) query.to = logStampOf(to);
  const id = Number(after?.id);
  if (after && typeof after.created_at === 'string' && Number.isSafeInteger(id) && id > 0) {
    query.before_at = after.created_at;
    query.before_id = id;
  }
  return query;
}

/** The loaded entries with a further page after them, an entry already shown never twice. */
export function appendEntries<T extends { id?: unknown }>(loaded: readonly T[], page: readonly T[]): T[] {
  const seen = new Set(loaded.map((e) => e.id));
  return [...loaded, ...page.filter((e) => !seen.has(e.id))];
}

export const hasFilters = (f: ActivityFilters) => f.kind !== '' || f.fromDay !== '' || f.toDay !== '';
