import type { DocumentRecord, SearchRecord } from '../common';
import { errorMessage, NO_SESSION_ERROR, warnNoSession } from './operations.helpers';
import { buildSearchConditions, searchWordsOf } from './search-conditions.models';
import { createSearchCountCache, type SearchCountCache } from './search-count-cache.models';
import { listTextOf, searchSnippet } from './search-snippet.models';
import type { Row, StoreCore } from './store.types';

export type SearchAnswer =
  | {
      success: true;
      results: DocumentRecord[];
      documents: DocumentRecord[];
      total: number;
      page: number;
      totalPages: number;
    }
  | { success: false; results: []; documents: []; total: 0; error: string };

export type MatchingIdsAnswer =
  { success: true; ids: number[]; total: number } | { success: false; ids: []; total: 0; error: string };

/** Most ids one "every match" answer gives (the selection of a whole archive). */
export const MAX_MATCHING_IDS = 100_000;

export interface SearchOperations {
  getDocuments(search?: SearchRecord | null): Promise<SearchAnswer>;
  /** The ids of every document the search matches (no paging), in the list's order. */
  getMatchingIds(search?: SearchRecord | null): Promise<MatchingIdsAnswer>;
}

/**
 * Kept totals per open connection (a reopened or replaced archive is another
 * connection). They live beside the connection, not beside one set of
 * operations: the worker engine builds its operations for every call.
 */
const totalsByConnection = new WeakMap<object, SearchCountCache>();

function totalsOf(db: unknown): SearchCountCache | null {
  if (!db || typeof db !== 'object') return null;
  let totals = totalsByConnection.get(db);
  if (!totals) {
    totals = createSearchCountCache();
    totalsByConnection.set(db, totals);
  }
  return totals;
}

/**
 * What a kept total is valid for: the number of changes made on the
 * connection. The archive has one connection at a time (the owner's worker,
 * or the page's image), so every write to it moves the stamp.
 */
async function changeStamp(core: StoreCore): Promise<string> {
  const [now] = await core.query('SELECT total_changes() AS changes');
  return String(now?.changes);
}

function failure(error: string): SearchAnswer {
  return { success: false, results: [], documents: [], total: 0, error };
}

export function createSearchOperations(core: StoreCore): SearchOperations {
  return {
    async getDocuments(search) {
      try {
        await core.initDB();
        const userId = core._getUserId();
        if (userId == null) {
          warnNoSession('getDocuments');
          return failure(NO_SESSION_ERROR);
        }
        const c = buildSearchConditions(search, userId, { textIndex: core.textIndex === true });
        const countSql = `SELECT COUNT(*) AS total FROM documents WHERE ${c.where}`;
        const key = `${countSql}\u0000${JSON.stringify(c.params)}`;
        // Paging through one search (or searching again for the same words) counts once.
        const totals = totalsOf(core.db);
        const stamp = totals ? await changeStamp(core) : '';
        let total = totals?.peek(key, stamp);
        if (total === undefined) {
          const counted = await core.query(countSql, c.params);
          total = Number(counted[0]?.total ?? 0) || 0;
          totals?.keep(key, stamp, total);
        }
        // Past the last match there is no page to read (a word nothing has: no scan for it).
        const rows =
          c.offset >= total
            ? []
            : await core.query<Row>(
                `SELECT * FROM documents WHERE ${c.where} ORDER BY ${c.orderBy} LIMIT ? OFFSET ?`,
                [...c.params, c.limit, c.offset],
              );
        // The result line is made here, beside the text; the page gets only the start of the text.
        const words = searchWordsOf(search?.query);
        const results = rows.map((row) => {
          const doc = row as unknown as DocumentRecord;
          return {
            ...doc,
            is_archived: Boolean(row.is_archived),
            raw_text: listTextOf(doc.raw_text),
            snippet: searchSnippet(doc, words),
          } as DocumentRecord;
        });
        return {
          success: true,
          results,
          documents: [...results],
          total,
          page: c.page,
          totalPages: c.totalPages(total),
        };
      } catch (err) {
        console.error('❌ Error en sqliteProvider.getDocuments:', errorMessage(err));
        return failure(errorMessage(err));
      }
    },

    async getMatchingIds(search) {
      try {
        await core.initDB();
        const userId = core._getUserId();
        if (userId == null) {
          warnNoSession('getMatchingIds');
          return { success: false, ids: [], total: 0, error: NO_SESSION_ERROR };
        }
        const c = buildSearchConditions(search, userId, { textIndex: core.textIndex === true });
        const rows = await core.query<Row>(
          `SELECT id FROM documents WHERE ${c.where} ORDER BY ${c.orderBy} LIMIT ?`,
          [...c.params, MAX_MATCHING_IDS],
        );
        const ids = rows.map((row) => Number(row.id));
        return { success: true, ids, total: ids.length };
      } catch (err) {
        console.error('❌ Error en sqliteProvider.getMatchingIds:', errorMessage(err));
        return { success: false, ids: [], total: 0, error: errorMessage(err) };
      }
    },
  };
}
