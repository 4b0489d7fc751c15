/*
 * Turns a loosely typed search record into the flat parameter map of a document search. Absent,
 * null and empty-string fields are dropped or replaced by a default, while the archive flag is
 * worked out apart from the state filter, so one `status` value can steer either.
 */
import type { SearchRecord } from '../common';

export type SearchParams = Record<string, string | number>;

/**
 * Compared in lower case: neither word is sent as `status`; `archivado` acts through `is_archived`
 * instead.
 */
const NO_STATE_FILTER = new Set(['todos', 'archivado']);
const DEFAULT_LIMIT = 50;

/**
 * Zero and false count as given, so a `minSize` or `limit` of 0 is sent rather than dropped or
 * defaulted.
 */
const isGiven = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** 1 when the archived documents are asked for, by the boolean flag or the `archivado` state; else 0. */
export function archiveFlagOf(record: SearchRecord): 0 | 1 {
  const status = typeof record.status === 'string' ? record.status.toLowerCase() : '';
  return record.isArchived === true || status === 'archivado' ? 1 : 0;
}

/** Query parameters of `GET /documents/search` for a search record; missing values are left out. */
export function buildSearchParams(record: SearchRecord = {}): SearchParams {
  const params: SearchParams = {};
  if (isGiven(record.query)) params.query = String(record.query);
  const status = record.status;
  // Only the comparison ignores case: "Prestado" is sent as typed, while "Archivado" sends no
  // status and sets `is_archived` to 1.
  if (typeof status === 'string' && status !== '' && !NO_STATE_FILTER.has(status.toLowerCase())) {
    params.status = status;
  }
  params.is_archived = archiveFlagOf(record);
  params.offset = isGiven(record.offset) ? (record.offset as number | string) : 0;
  params.limit = isGiven(record.limit) ? (record.limit as number | string) : DEFAULT_LIMIT;
  if (isGiven(record.minDate)) params.min_date = String(record.minDate);
  if (isGiven(record.maxDate)) params.max_date = String(record.maxDate);
  if (isGiven(record.minSize)) params.min_size = record.minSize as number | string;
  if (isGiven(record.maxSize)) params.max_size = record.maxSize as number | string;
  params.match_mode = isGiven(record.matchMode) ? String(record.matchMode) : 'any';
  if (isGiven(record.fileType)) params.file_type = String(record.fileType);
  params.scope = isGiven(record.scope) ? String(record.scope) : 'all';
  if (isGiven(record.sortBy)) params.sort_by = String(record.sortBy);
  if (isGiven(record.sortDir)) params.sort_dir = String(record.sortDir);
  return params;
}
