import type { WorkspaceState } from '../model/workspace.types';

/**
 * What an empty list says: an archive with nothing in it yet calls for the first upload;
 * a search or filter that finds nothing says so; any other empty view (a state, a scope)
 * only says it holds nothing.
 */
export type EmptyListKind = 'first-upload' | 'filtered' | 'empty';

type Asked = Pick<WorkspaceState, 'query' | 'filters' | 'scope' | 'status'>;

export function filtersAreSet({ query, filters }: Pick<Asked, 'query' | 'filters'>): boolean {
  if (query.trim() !== '') return true;
  return [filters.minDate, filters.maxDate, filters.minSize, filters.maxSize, filters.fileType].some(
    (value) => value !== undefined && String(value).trim() !== '',
  );
}

export function emptyListKind(asked: Asked): EmptyListKind {
  if (filtersAreSet(asked)) return 'filtered';
  if (asked.scope === 'owned' && asked.status === 'todos') return 'first-upload';
  return 'empty';
}
