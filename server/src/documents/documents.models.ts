import type { buildSearchConditions } from '../../../src/store/search-conditions.models';
import { LIST_TEXT_PREVIEW, listTextOf, type SearchSnippet } from '../../../src/store/search-snippet.models';
import type { DocumentRow, SearchScope } from './documents.types';

/** Document states a change may set (stored lower-cased): the client's own table. */
export { DOCUMENT_STATES } from '../../../src/common/document-states.constants';

/** How much of the extracted text a list record carries; the whole text stays searchable. */
export { LIST_TEXT_PREVIEW };

/** The search record the shared condition builder takes. */
export type SearchRecord = NonNullable<Parameters<typeof buildSearchConditions>[0]>;

const SCOPES = new Set<SearchScope>(['all', 'owned', 'shared_with_me', 'shared_by_me']);

export function scopeOf(raw: unknown): SearchScope {
  return typeof raw === 'string' && SCOPES.has(raw as SearchScope) ? (raw as SearchScope) : 'all';
}

function first(value: unknown): unknown {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * The search record of the query parameters of `GET /documents/search`
 * (`is_archived`, `min_date`, `match_mode`…). `is_archived` is the flag the
 * client already folded from its state and archive choice.
 */
export function searchRecordOfQuery(query: Record<string, unknown>): SearchRecord {
  const text = (name: string): string | undefined => {
    const v = first(query[name]);
    return typeof v === 'string' ? v : undefined;
  };
  const archived = text('is_archived');
  return {
    query: text('query'),
    status: text('status'),
    isArchived: archived === '1' || archived === 'true',
    offset: text('offset'),
    limit: text('limit'),
    minDate: text('min_date'),
    maxDate: text('max_date'),
    minSize: text('min_size'),
    maxSize: text('max_size'),
    matchMode: text('match_mode'),
    fileType: text('file_type'),
    scope: text('scope'),
    sortBy: text('sort_by'),
    sortDir: text('sort_dir'),
  };
}

/** Tags of a tag text: split at commas, trimmed, empty pieces dropped. */
export function tagsListOf(tags: string | null | undefined): string[] {
  if (!tags) return [];
  return tags
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t.length > 0);
}

export interface ListedRow extends DocumentRow {
  shared_by_me_flag: number;
  owner_username: string | null;
}

/** What a search adds to a list record: the result line, and the level of a document shared with the user. */
export interface ListExtras {
  snippet?: SearchSnippet | null;
  permissionLevel?: string | null;
}

/** The record a list answer carries for one row, with the sharing fields. */
export function listRecordOf(row: ListedRow, userId: number, extras: ListExtras = {}) {
  const { shared_by_me_flag, owner_username, ...doc } = row;
  const sharedWithMe = doc.owner_id !== userId;
  return {
    ...doc,
    raw_text: listTextOf(doc.raw_text) ?? null,
    ...(extras.snippet !== undefined ? { snippet: extras.snippet } : {}),
    ...(sharedWithMe && extras.permissionLevel ? { permission_level: extras.permissionLevel } : {}),
    is_archived: Boolean(doc.is_archived),
    tags_list: tagsListOf(doc.manual_tags),
    is_shared_with_me: sharedWithMe,
    shared_by_username: sharedWithMe ? owner_username : null,
    is_shared_by_me: !sharedWithMe && Boolean(shared_by_me_flag),
  };
}
