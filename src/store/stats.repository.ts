/*
 * Answers questions about the signed-in user's documents, activity log and upload batches, using
 * SELECT statements on the given store core. An operation opens the database, reads the user id,
 * runs queries bound to that id and shapes the rows with the imported model helpers. The
 * operations keep no state of their own; what they share is the core. Opening and query errors are
 * caught, logged and turned into a plain result, so callers look at the answer instead of catching
 * a rejection.
 */
import { activityConditions, activityQueryOf, pageOf, pageStartCondition } from './activity-query.models';
import { activityRecordOf } from './audit.models';
import { errorMessage, NO_SESSION_ERROR, warnNoSession } from './operations.helpers';
import { limitOf } from './search-conditions.models';
import { countersOf, EMPTY_COUNTERS, storageFiguresOf } from './stats.models';
import type { StoreCore } from './store.types';

/**
 * Both named fields are unknown, so a caller has to narrow them before use.
 */
export type ActivityRecord = Record<string, unknown> & { details: unknown; batch_id: unknown };

export interface ActivityPage {
  success: boolean;
  logs: ActivityRecord[];
  /** Entries of the user matching the filters, over every page. */
  total: number;
  /**
   * Comes from fetching one row beyond the page, not from comparing with the total.
   */
  hasMore: boolean;
  error?: string;
}

// Each entry with the name of the account that made it.
const ACTIVITY_SELECT = `SELECT a.*, u.username AS user_name FROM audit_logs a LEFT JOIN users u ON u.id = a.user_id`;

/** The state counters of one owner in one aggregate query. */
export const COUNTERS_SQL = `SELECT
  COUNT(*) AS total,
  SUM(CASE WHEN status = 'disponible' AND is_archived = 0 THEN 1 ELSE 0 END) AS disponible,
  SUM(CASE WHEN status = 'prestado' AND is_archived = 0 THEN 1 ELSE 0 END) AS prestado,
  SUM(CASE WHEN status = 'congelado' AND is_archived = 0 THEN 1 ELSE 0 END) AS congelado,
  SUM(CASE WHEN status = 'desplazado' AND is_archived = 0 THEN 1 ELSE 0 END) AS desplazado,
  SUM(CASE WHEN is_archived = 1 THEN 1 ELSE 0 END) AS archivado
FROM documents WHERE owner_id = ?`;

// How an interrupted batch and the one that finished it are linked: the later
// batch found the files the interrupted one had stored (its items are
// duplicates of them). \`resumed_by\` on the interrupted batch, \`resumes\` on the later one.
const RESUME_LINKS = `CASE WHEN b.status = 'interrupted' THEN (
    SELECT n.batch_id FROM upload_batch_items o
    JOIN upload_batch_items n ON n.document_id = o.document_id AND n.batch_id <> o.batch_id AND n.status = 'duplicate'
    WHERE o.batch_id = b.id AND o.status = 'ok' ORDER BY n.id LIMIT 1) END AS resumed_by,
  (SELECT o.batch_id FROM upload_batch_items n
    JOIN upload_batch_items o ON o.document_id = n.document_id AND o.status = 'ok' AND o.batch_id <> n.batch_id
    JOIN upload_batches ob ON ob.id = o.batch_id AND ob.status = 'interrupted' AND ob.user_id = b.user_id
    WHERE n.batch_id = b.id AND n.status = 'duplicate' ORDER BY o.id LIMIT 1) AS resumes`;

// Per-batch counts come from the batch's own items.
const HISTORY_SQL = `SELECT b.*,
  (SELECT COUNT(*) FROM upload_batch_items i WHERE i.batch_id = b.id AND i.status = 'ok') AS success_count,
  (SELECT COUNT(*) FROM upload_batch_items i WHERE i.batch_id = b.id AND i.status = 'error') AS error_count,
  (SELECT COUNT(*) FROM upload_batch_items i WHERE i.batch_id = b.id AND i.status = 'duplicate') AS duplicate_count,
  ${RESUME_LINKS}
FROM upload_batches b WHERE b.user_id = ? ORDER BY b.created_at DESC, b.rowid DESC`;

// `document_exists` tells a document deleted since the batch from one still stored.
const BATCH_ITEMS_SQL = `SELECT i.original_name AS title, i.status, i.error_log, i.document_id,
  CASE WHEN d.id IS NULL THEN 0 ELSE 1 END AS document_exists,
  COALESCE(d.file_size_bytes, 0) AS size,
  COALESCE(d.created_at, CURRENT_TIMESTAMP) AS date
FROM upload_batch_items i
LEFT JOIN documents d ON i.document_id > 0 AND d.id = i.document_id AND d.owner_id = ?
WHERE i.batch_id = ? ORDER BY i.id`;

/**
 * Makes ids comparable as bound text: 12 and " 12 " both give "12". Without the `??`, null would
 * become the word "null" and be looked up as an id.
 */
function batchIdOf(batchId: unknown): string {
  return String(batchId ?? '').trim();
}

/**
 * The two activity readers are local functions rather than object methods, so getActivityLogs can
 * call getActivity without depending on `this`.
 */
export function createStatsOperations(core: StoreCore) {
  // Latest entries without paging. No session, a failed query and an empty log all give an empty
  // array; getActivityPage reports them apart.
  async function getActivity(limit: unknown = 50): Promise<ActivityRecord[]> {
    try {
      await core.initDB();
      // Read after the wait for the database, so the query is bound to whoever is signed in at
      // that moment.
      const userId = core._getUserId();
      if (userId == null) {
        warnNoSession('getActivity');
        return [];
      }
      // Entries sharing a created_at are ordered by id, which keeps their order the same from call
      // to call.
      const rows = await core.query(
        `${ACTIVITY_SELECT} WHERE a.user_id = ? ORDER BY a.created_at DESC, a.id DESC LIMIT ?`,
        [userId, limitOf(limit)],
      );
      return rows.map(activityRecordOf);
    } catch (err) {
      console.error('❌ Error en getActivity:', errorMessage(err));
      return [];
    }
  }

  /** One page of the whole log, newest first, filtered by kind and time; with the filtered total. */
  async function getActivityPage(raw: Record<string, unknown> = {}): Promise<ActivityPage> {
    try {
      await core.initDB();
      const userId = core._getUserId();
      if (userId == null) {
        warnNoSession('getActivityPage');
        return { success: false, logs: [], total: 0, hasMore: false, error: NO_SESSION_ERROR };
      }
      const query = activityQueryOf(raw);
      // Filter and page start stay separate because the count must use the first without the
      // second; otherwise the total would shrink as the reader moves through the pages.
      const filter = activityConditions(query);
      const start = pageStartCondition(query);
      // The user condition comes first, so the WHERE clause is valid even with no filters, and the
      // user id must be the first bound value in both queries.
      const scope = ['a.user_id = ?', ...filter.sql];
      const counted = await core.query(
        `SELECT COUNT(*) AS n FROM audit_logs a WHERE ${scope.join(' AND ')}`,
        [userId, ...filter.params],
      );
      // The values follow the placeholders: user, filters, page start, limit. One extra row is
      // asked for, so a limit of 50 fetches up to 51, and pageOf can tell from the 51st that
      // another page follows.
      const rows = await core.query(
        `${ACTIVITY_SELECT} WHERE ${[...scope, ...start.sql].join(' AND ')}
         ORDER BY a.created_at DESC, a.id DESC LIMIT ?`,
        [userId, ...filter.params, ...start.params, query.limit + 1],
      );
      const page = pageOf(rows, query.limit);
      // The total falls back to 0 when the count is absent or not numeric.
      return {
        success: true,
        logs: page.rows.map(activityRecordOf),
        total: Number(counted[0]?.n) || 0,
        hasMore: page.hasMore,
      };
    } catch (err) {
      console.error('❌ Error en getActivityPage:', errorMessage(err));
      return { success: false, logs: [], total: 0, hasMore: false, error: errorMessage(err) };
    }
  }

  return {
    async getStats() {
      try {
        await core.initDB();
        const userId = core._getUserId();
        if (userId == null) {
          warnNoSession('getStats');
          // A fresh copy, so a caller that changes its counters does not alter the shared
          // constant.
          return { success: false as const, stats: { ...EMPTY_COUNTERS } };
        }
        // An aggregate without GROUP BY gives one row even for an owner with no documents: total
        // is 0, but the SUM columns are NULL, and countersOf receives them that way.
        const rows = await core.query(COUNTERS_SQL, [userId]);
        return { success: true as const, stats: countersOf(rows[0]) };
      } catch (err) {
        console.error('❌ Error en getStats:', errorMessage(err));
        return { success: false as const, error: errorMessage(err), stats: { ...EMPTY_COUNTERS } };
      }
    },

    // Answers success in all three outcomes. With no session or after an error the figures are
    // built from zeros, with false as the third argument to set them apart from a real count of
    // zero.
    async getStorageStats() {
      try {
        await core.initDB();
        const userId = core._getUserId();
        if (userId == null) {
          warnNoSession('getStorageStats');
          return { success: true as const, data: storageFiguresOf(0, 0, false) };
        }
        // SUM over no rows is NULL, so COALESCE makes the used size 0 for an owner without
        // documents.
        const rows = await core.query(
          'SELECT COALESCE(SUM(file_size_bytes), 0) AS used, COUNT(*) AS files FROM documents WHERE owner_id = ?',
          [userId],
        );
        return {
          success: true as const,
          data: storageFiguresOf(Number(rows[0]?.used), Number(rows[0]?.files)),
        };
      } catch (err) {
        console.error('❌ Error en getStorageStats:', errorMessage(err));
        return { success: true as const, data: storageFiguresOf(0, 0, false) };
      }
    },

    getActivity,

    getActivityPage,

    // Accepts arguments but drops them, so the default limit of 50 applies whatever is passed.
    getActivityLogs: (..._ignored: unknown[]) => getActivity(),

    // An empty list with success true means no uploads yet; with success false it means no session
    // or an error.
    async getHistory() {
      try {
        await core.initDB();
        const userId = core._getUserId();
        if (userId == null) {
          warnNoSession('getHistory');
          return { success: false as const, batches: [] };
        }
        // Suppose an interrupted batch A stored document 5 and a later batch B met it as a
        // duplicate. Then A's row has resumed_by = B and B's row has resumes = A. Batches without
        // such a shared document have null in both.
        return { success: true as const, batches: await core.query(HISTORY_SQL, [userId]) };
      } catch (err) {
        console.error('❌ Error en getHistory:', errorMessage(err));
        return { success: false as const, batches: [] };
      }
    },

    // Looks the batch up under the user before reading its items. The items query filters by batch
    // id alone, so this first lookup is what keeps other users' batches out.
    async getBatchDetails(batchId: unknown) {
      try {
        const id = batchIdOf(batchId);
        await core.initDB();
        const userId = core._getUserId();
        if (userId == null) {
          warnNoSession('getBatchDetails');
          return { success: false as const, items: [], error: NO_SESSION_ERROR };
        }
        const batches = await core.query('SELECT * FROM upload_batches WHERE id = ? AND user_id = ?', [
          id,
          userId,
        ]);
        // A batch of another user gets the same answer as one that does not exist.
        if (batches.length === 0) return { success: false as const, items: [], error: 'Lote no encontrado' };
        // The user id binds to the join and the batch id to the WHERE clause, so the order
        // matters. Items whose document is gone stay in the list, with document_exists 0 and size
        // 0.
        const items = await core.query(BATCH_ITEMS_SQL, [userId, id]);
        return { success: true as const, batch: batches[0], items };
      } catch (err) {
        console.error('❌ Error en getBatchDetails:', errorMessage(err));
        return { success: false as const, items: [], error: errorMessage(err) };
      }
    },

    // Reads the expected total stored on the batch row; the outcome of single items comes from
    // getBatchDetails.
    async getUploadStatus(batchId: unknown) {
      try {
        await core.initDB();
        const userId = core._getUserId();
        if (userId == null) {
          warnNoSession('getUploadStatus');
          return { success: false as const, error: NO_SESSION_ERROR };
        }
        const rows = await core.query(
          'SELECT total_expected FROM upload_batches WHERE id = ? AND user_id = ?',
          [batchIdOf(batchId), userId],
        );
        // No matching row gives 0 here, not an error.
        const totalExpected = Number(rows[0]?.total_expected) || 0;
        return { success: true as const, totalExpected, details: [{ status: 'ok', count: totalExpected }] };
      } catch (err) {
        console.error('❌ Error en getUploadStatus:', errorMessage(err));
        return { success: false as const, error: errorMessage(err) };
      }
    },
  };
}

/**
 * Derived from the factory, so a new operation appears in the type without a second declaration.
 */
export type StatsOperations = ReturnType<typeof createStatsOperations>;
