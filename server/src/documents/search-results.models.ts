import { searchWordsOf } from '../../../src/store/search-conditions.models';
import { searchSnippet } from '../../../src/store/search-snippet.models';
import type { ListExtras, ListedRow, SearchRecord } from './documents.models';

type Grant = { document_id: number; permission_level: string };

/**
 * What each row of a search page carries beside its columns: the result line made from the
 * whole text (before the record cuts it), and for documents others share with the user the
 * level of the grant, read at once for the page (`grantsOf` gets the shared rows' ids).
 */
export function searchPageExtras(
  rows: readonly ListedRow[],
  record: SearchRecord,
  userId: number,
  grantsOf: (ids: number[]) => Grant[],
): ListExtras[] {
  const words = searchWordsOf(record.query);
  const shared = rows.filter((row) => row.owner_id !== userId).map((row) => row.id);
  const levels = new Map<number, string>();
  if (shared.length > 0) for (const g of grantsOf(shared)) levels.set(g.document_id, g.permission_level);
  return rows.map((row) => ({
    snippet: searchSnippet(row, words),
    permissionLevel: levels.get(row.id) ?? null,
  }));
}
