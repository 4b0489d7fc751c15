/*
 * Keeps the recovery queue's rows in `recovery_items` through Kysely. A row starts as `pending`,
 * moves between `pending` and `failed` as attempts fail, and ends as `recovered` or `discarded`;
 * closing updates the row rather than deleting it, so it still shows up in a user's full history.
 * The queue's limits, lists and totals count only the two waiting statuses. No method here opens a
 * transaction or checks a row's current status before updating it, so callers look the item up
 * first, and the recovery service runs one user's retries and discards in sequence.
 */
import type { Selectable } from 'kysely';
import type { RecoveryItemsTable, SqlDb } from '../db/sql/sql-db.types';

export type RecoveryStatus = 'pending' | 'failed' | 'recovered' | 'discarded';

export type RecoveryRow = Selectable<RecoveryItemsTable>;

export type NewRecoveryItem = Pick<
  RecoveryRow,
  | 'user_id'
  | 'batch_id'
  | 'file_name'
  | 'title'
  | 'relative_path'
  | 'tags'
  | 'mime_type'
  | 'size'
  | 'file_hash'
  | 'stored_name'
  | 'reason'
  | 'created_at'
>;

/** Statuses of items that still hold a file and wait (listed to their owner). */
export const WAITING_STATUSES: readonly RecoveryStatus[] = ['pending', 'failed'];

export function createRecoveryRepository({ sqlDb }: { sqlDb: SqlDb }) {
  const db = sqlDb.kysely;
  const waiting = ['pending', 'failed'] as const;
  const byId = (id: number): Promise<RecoveryRow | undefined> =>
    db.selectFrom('recovery_items').selectAll().where('id', '=', id).executeTakeFirst();
  // Sums the sizes of waiting items, for one user or for everyone when `userId` is undefined.
  // Failed items count too, since their files still take up room. With no rows SUM gives NULL,
  // which `coalesce` turns into 0; `Number` covers drivers that return sums as strings.
  const sumOfSizes = async (userId?: number): Promise<number> => {
    let query = db
      .selectFrom('recovery_items')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes'))
      .where('status', 'in', waiting);
    if (userId !== undefined) query = query.where('user_id', '=', userId);
    return Number((await query.executeTakeFirstOrThrow()).bytes);
  };

  return {
    // The upload that did not fit counts as the first attempt, so one failed retry brings
    // `attempts` to 2. The reason also serves as the first `error_log`, until a later attempt
    // replaces it.
    async insert(item: NewRecoveryItem): Promise<RecoveryRow> {
      return db
        .insertInto('recovery_items')
        .values({
          ...item,
          status: 'pending',
          attempts: 1,
          error_log: item.reason,
          updated_at: item.created_at,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    },
    findById: byId,
    listWaiting: (userId: number): Promise<RecoveryRow[]> =>
      db
        .selectFrom('recovery_items')
        .selectAll()
        .where('user_id', '=', userId)
        .where('status', 'in', waiting)
        .orderBy('id')
        .execute(),
    // Lets the queue give back an item already waiting with the same content. Closed items don't
    // match, so a file discarded earlier can be queued again.
    findWaitingByHash: (userId: number, hash: string): Promise<RecoveryRow | undefined> =>
      db
        .selectFrom('recovery_items')
        .selectAll()
        .where('user_id', '=', userId)
        .where('file_hash', '=', hash)
        .where('status', 'in', waiting)
        .limit(1)
        .executeTakeFirst(),
    listAllOf: (userId: number): Promise<RecoveryRow[]> =>
      db
        .selectFrom('recovery_items')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .execute(),
    waitingBytes: () => sumOfSizes(),
    waitingBytesOf: (userId: number) => sumOfSizes(userId),
    // Users whose waiting items are all `failed` are left out: the periodic pass skips those
    // items, and only a manual retry takes them up.
    async usersWithPending(): Promise<number[]> {
      const rows = await db
        .selectFrom('recovery_items')
        .select('user_id')
        .distinct()
        .where('status', '=', 'pending')
        .orderBy('user_id')
        .execute();
      return rows.map((r) => r.user_id);
    },
    /** Ends an item (recovered or discarded); `tried` counts one more attempt. */
    async close(
      id: number,
      status: 'recovered' | 'discarded',
      at: string,
      opts: { tried: boolean; documentId?: number | null; note?: string },
    ): Promise<void> {
      // Without a note the previous `error_log` stays, as on a discard; without a document id the
      // column is set to null.
      await db
        .updateTable('recovery_items')
        .set((eb) => ({
          status,
          attempts: eb('attempts', '+', opts.tried ? 1 : 0),
          error_log: opts.note ?? eb.ref('error_log'),
          document_id: opts.documentId ?? null,
          updated_at: at,
        }))
        .where('id', '=', id)
        .execute();
    },
    /** Records a failed attempt; the item keeps waiting (`pending`) or is set aside (`failed`). */
    async recordFailure(
      id: number,
      status: 'pending' | 'failed',
      errorLog: string,
      at: string,
    ): Promise<void> {
      await db
        .updateTable('recovery_items')
        .set((eb) => ({ status, attempts: eb('attempts', '+', 1), error_log: errorLog, updated_at: at }))
        .where('id', '=', id)
        .execute();
    },
    // Counts waiting items only: 3 pending and 2 failed give `total` 5 and `pending` 3.
    async totals(): Promise<{ total: number; pending: number }> {
      const row = await db
        .selectFrom('recovery_items')
        .select((eb) => [
          eb.fn.countAll<number>().as('total'),
          eb.fn
            .coalesce(
              eb.fn.sum<number>(eb.case().when('status', '=', 'pending').then(1).else(0).end()),
              eb.lit(0),
            )
            .as('pending'),
        ])
        .where('status', 'in', waiting)
        .executeTakeFirstOrThrow();
      return { total: Number(row.total), pending: Number(row.pending) };
    },
    // File names still owned by a waiting item. A file whose item is closed is absent from this
    // set, even if its removal never happened.
    async storedNames(): Promise<Set<string>> {
      const rows = await db
        .selectFrom('recovery_items')
        .select('stored_name')
        .where('status', 'in', waiting)
        .execute();
      return new Set(rows.map((r) => r.stored_name));
    },
  };
}

export type RecoveryRepository = ReturnType<typeof createRecoveryRepository>;
