import type { DocumentRecord, SearchRecord } from '../common';
import { errorMessage, NO_SESSION_ERROR, warnNoSession } from './operations.helpers';
import { buildSearchConditions } from './search-conditions.models';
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

export interface SearchOperations {
  getDocuments(search?: SearchRecord | null): Promise<SearchAnswer>;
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
        const counted = await core.query(
          `SELECT COUNT(*) AS total FROM documents WHERE ${c.where}`,
          c.params,
        );
        const total = Number(counted[0]?.total ?? 0) || 0;
        const rows = await core.query<Row>(
          `SELECT * FROM documents WHERE ${c.where} ORDER BY ${c.orderBy} LIMIT ? OFFSET ?`,
          [...c.params, c.limit, c.offset],
        );
        const results = rows.map(
          (row) => ({ ...row, is_archived: Boolean(row.is_archived) }) as unknown as DocumentRecord,
        );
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
  };
}
