/*
 * Records upload batches and the outcome of each file in them, on SQLite or PostgreSQL through one
 * set of Kysely queries. A batch is opened under an id given by the caller, gathers item rows, and
 * is closed by conditional updates that tell the caller whether it was the one to change the row.
 * Totals are not stored on the batch but counted from the item rows when asked for. Methods that
 * take `q` can run inside the caller's transaction; the others use the shared connection.
 */
import { sql } from 'kysely';
import { nowTextOf } from '../db/sql/now-text';
import type { SqlDb, SqlQueries } from '../db/sql/sql-db.types';

export interface BatchRow {
  id: string;
  user_id: number;
  total_expected: number;
  status: string;
  global_tags: string | null;
  created_at: string;
  completed_at: string | null;
}

export type ItemStatus = 'ok' | 'error' | 'duplicate';

export interface NewItem {
  batchId: string;
  originalName: string;
  relativePath: string | null;
  status: ItemStatus;
  errorLog?: string | null;
  documentId?: number | null;
  size?: number | null;
}

export interface BatchCounts {
  ok: number;
  error: number;
  duplicate: number;
  received: number;
}

/** The row of a new batch item, as both the query layer and the SQLite insert transaction write it. */
export function itemRowOf(item: NewItem) {
  // Optional fields left undefined become null, so every column is given a value. `attempts`
  // starts at 1 because the row is written with the outcome of a first try.
  return {
    batch_id: item.batchId,
    original_name: item.originalName,
    relative_path: item.relativePath,
    status: item.status,
    attempts: 1,
    error_log: item.errorLog ?? null,
    document_id: item.documentId ?? null,
    size: item.size ?? null,
  };
}

const BATCH_COLUMNS = [
  'id',
  'user_id',
  'total_expected',
  'status',
  'global_tags',
  'created_at',
  'completed_at',
] as const;

/** Upload batches and their items. */
export function createBatchesRepository({ sqlDb }: { sqlDb: SqlDb }) {
  const db = sqlDb.kysely;
  const now = nowTextOf(sqlDb.engine);
  // SUM over no rows is NULL, so COALESCE makes a batch without items count 0. With items ok, ok
  // and error, `countOf('ok')` adds 1 + 1 + 0 = 2.
  const countOf = (status: string) =>
    sql<number>`COALESCE(SUM(CASE WHEN status = ${status} THEN 1 ELSE 0 END), 0)`;
  // Batches of one second keep the order they were opened in on SQLite (rowid); PostgreSQL has no
  // such column, so there the id decides.
  const tieBreak = sqlDb.engine === 'sqlite' ? sql`b.rowid` : sql`b.id`;

  return {
    /** The user's batch, or undefined (someone else's batch is not found either). */
    async findOwned(userId: number, id: string, q: SqlQueries = db): Promise<BatchRow | undefined> {
      const row = await q
        .selectFrom('upload_batches')
        .select(BATCH_COLUMNS)
        .where('id', '=', id)
        .executeTakeFirst();
      // The owner is compared after the read, so a missing batch and another user's batch look the
      // same to the caller.
      return row && row.user_id === userId ? row : undefined;
    },
    /** `created`, `exists` (same user, kept) or `taken` (another user's id). */
    async create(
      id: string,
      userId: number,
      totalExpected: number,
      tags: string | null,
      /** Digest of the token that opened the batch. */
      sessionHash: string | null = null,
    ): Promise<'created' | 'exists' | 'taken'> {
      // Inserting first and letting the conflict do nothing leaves the decision to the database:
      // of two simultaneous calls with one id, a single one inserts, which a read followed by an
      // insert could not ensure.
      const inserted = await db
        .insertInto('upload_batches')
        .values({
          id,
          user_id: userId,
          total_expected: totalExpected,
          global_tags: tags,
          session_hash: sessionHash,
        })
        .onConflict((oc) => oc.column('id').doNothing())
        .executeTakeFirst();
      // Kysely reports affected rows as a bigint, and `1n === 1` is false, hence the conversion.
      // On a conflict the count is 0 and the existing row's owner settles the answer.
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return 'created';
      const row = await db
        .selectFrom('upload_batches')
        .select('user_id')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      return row.user_id === userId ? 'exists' : 'taken';
    },
    async addItem(item: NewItem, q: SqlQueries = db): Promise<void> {
      await q.insertInto('upload_batch_items').values(itemRowOf(item)).execute();
    },
    async processedCount(batchId: string, q: SqlQueries = db): Promise<number> {
      const row = await q
        .selectFrom('upload_batch_items')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('batch_id', '=', batchId)
        .where('status', '<>', 'pending')
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
    // `received` counts rows of every status, so it exceeds the sum of the other three when an
    // item has some other status, such as the 'pending' that `processedCount` leaves out.
    async counts(batchId: string, q: SqlQueries = db): Promise<BatchCounts> {
      const row = await q
        .selectFrom('upload_batch_items')
        .select((eb) => [
          countOf('ok').as('ok'),
          countOf('error').as('error'),
          countOf('duplicate').as('duplicate'),
          eb.fn.countAll<number>().as('received'),
        ])
        .where('batch_id', '=', batchId)
        .executeTakeFirstOrThrow();
      return {
        ok: Number(row.ok),
        error: Number(row.error),
        duplicate: Number(row.duplicate),
        received: Number(row.received),
      };
    },
    /** Marks the batch completed; true only for the call that completed it. */
    async markCompleted(batchId: string): Promise<boolean> {
      // The `completed_at is null` condition lets one call win: a second one matches no row and
      // gets false. A batch in 'session_ended' keeps that status but still receives its completion
      // time, so it cannot be completed twice.
      const result = await db
        .updateTable('upload_batches')
        .set({
          status: sql<string>`CASE WHEN status = 'session_ended' THEN status ELSE 'completed' END`,
          completed_at: now,
        })
        .where('id', '=', batchId)
        .where('completed_at', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
    /** Marks a batch still processing as interrupted (its sender went); true only for the call that marked it. */
    async markInterrupted(batchId: string): Promise<boolean> {
      // Leaves `completed_at` null, so `markCompleted` can still complete an interrupted batch
      // later. A batch with any status other than 'processing' is left untouched.
      const result = await db
        .updateTable('upload_batches')
        .set({ status: 'interrupted' })
        .where('id', '=', batchId)
        .where('completed_at', 'is', null)
        .where('status', '=', 'processing')
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
    async history(userId: number, limit = 500) {
      // Each count is a subquery of its own, so batches without items still appear, with zeros,
      // and no join multiplies the batch rows.
      const itemsOf = (status: string) =>
        sql<number>`(SELECT COUNT(*) FROM upload_batch_items i WHERE i.batch_id = b.id AND i.status = ${status})`;
      const rows = await db
        .selectFrom('upload_batches as b')
        .select([
          'b.id',
          'b.user_id',
          'b.total_expected',
          'b.status',
          'b.global_tags',
          'b.created_at',
          'b.completed_at',
          itemsOf('ok').as('success_count'),
          itemsOf('error').as('error_count'),
          itemsOf('duplicate').as('duplicate_count'),
        ])
        .where('b.user_id', '=', userId)
        .orderBy('b.created_at', 'desc')
        .orderBy(sql`${tieBreak} DESC`)
        .limit(limit)
        .execute();
      // PostgreSQL's COUNT is a 64-bit integer, which its usual driver hands over as a string;
      // converting here gives callers numbers on both engines.
      return rows.map((r) => ({
        ...r,
        success_count: Number(r.success_count),
        error_count: Number(r.error_count),
        duplicate_count: Number(r.duplicate_count),
      }));
    },
    // The left join keeps items that never had a document or whose document is gone, with
    // `document_exists` 0. Size and date then fall back to the item's own: an item of size 700
    // without a document shows 700, and 0 if it has no size either.
    async items(batchId: string) {
      const rows = await db
        .selectFrom('upload_batch_items as i')
        .leftJoin('documents as d', 'd.id', 'i.document_id')
        .select([
          'i.id',
          'i.batch_id',
          'i.original_name as title',
          'i.original_name',
          'i.relative_path',
          'i.status',
          'i.error_log',
          'i.document_id',
          sql<number>`CASE WHEN d.id IS NULL THEN 0 ELSE 1 END`.as('document_exists'),
          sql<number>`COALESCE(d.file_size_bytes, i.size, 0)`.as('size'),
          sql<string>`COALESCE(d.created_at, i.created_at)`.as('date'),
          'i.created_at',
        ])
        .where('i.batch_id', '=', batchId)
        .orderBy('i.id')
        .execute();
      return rows.map((r) => ({ ...r, document_exists: Number(r.document_exists), size: Number(r.size) }));
    },
  };
}

export type BatchesRepository = ReturnType<typeof createBatchesRepository>;
