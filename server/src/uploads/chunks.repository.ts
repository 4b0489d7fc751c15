import { type Selectable, sql } from 'kysely';
import { timeTextOf } from '../db/sql/now-text';
import type { ChunkUploadsTable, SqlDb, SqlQueries } from '../db/sql/sql-db.types';

export type ChunkUploadRow = Omit<Selectable<ChunkUploadsTable>, 'created_at' | 'updated_at'>;

export interface NewChunkUpload {
  uploadKey: string;
  userId: number;
  batchId: string;
  fileName: string;
  relativePath: string | null;
  tags: string | null;
  totalSize: number;
  totalChunks: number;
  partName: string;
}

const ROW_COLUMNS = [
  'id',
  'upload_key',
  'user_id',
  'batch_id',
  'file_name',
  'relative_path',
  'tags',
  'total_size',
  'total_chunks',
  'next_index',
  'received_bytes',
  'part_name',
  'first_chunk_hash',
  'hash_state',
  'status',
  'document_id',
  'object_key',
  'multipart_id',
  'part_etags',
] as const;

/**
 * Files arriving in pieces: how far each has got, so a restart loses no
 * accepted piece and any instance on the same database can take the next one.
 */
export function createChunksRepository({
  sqlDb,
  now: clock = Date.now,
}: {
  sqlDb: SqlDb;
  /** The server's clock: a piece's time is compared with it when stale uploads are given up. */
  now?: () => number;
}) {
  const db = sqlDb.kysely;
  // Written from the same clock `abandonedBefore` is asked with, never the database's own.
  const now = () => timeTextOf(clock());
  const select = (q: SqlQueries) => q.selectFrom('chunk_uploads').select(ROW_COLUMNS);

  return {
    find: (key: string, q: SqlQueries = db): Promise<ChunkUploadRow | undefined> =>
      select(q).where('upload_key', '=', key).executeTakeFirst(),
    /** Records a new upload; undefined when another request recorded one under the same key first. */
    async create(row: NewChunkUpload, q: SqlQueries = db): Promise<ChunkUploadRow | undefined> {
      const inserted = await q
        .insertInto('chunk_uploads')
        .values({
          upload_key: row.uploadKey,
          user_id: row.userId,
          batch_id: row.batchId,
          file_name: row.fileName,
          relative_path: row.relativePath,
          tags: row.tags,
          total_size: row.totalSize,
          total_chunks: row.totalChunks,
          part_name: row.partName,
          updated_at: now(),
        })
        .onConflict((oc) => oc.column('upload_key').doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) return undefined;
      return select(q).where('upload_key', '=', row.uploadKey).executeTakeFirstOrThrow();
    },
    /** Starts the same identifier over (a finished or failed upload sent again from its first piece). */
    async restart(id: number, row: NewChunkUpload, q: SqlQueries = db): Promise<void> {
      await q
        .updateTable('chunk_uploads')
        .set({
          file_name: row.fileName,
          relative_path: row.relativePath,
          tags: row.tags,
          total_size: row.totalSize,
          total_chunks: row.totalChunks,
          part_name: row.partName,
          next_index: 0,
          received_bytes: 0,
          hash_state: null,
          first_chunk_hash: null,
          object_key: null,
          multipart_id: null,
          part_etags: null,
          status: 'receiving',
          document_id: null,
          updated_at: now(),
        })
        .where('id', '=', id)
        .execute();
    },
    /**
     * Records an accepted piece with the running digest state after it, in one
     * write, only while the upload still stands where the piece found it
     * (`fromIndex`); false when another request moved or ended it meanwhile.
     */
    async advance(
      id: number,
      fromIndex: number,
      nextIndex: number,
      receivedBytes: number,
      hashState: string | null,
      partEtags: string | null = null,
    ): Promise<boolean> {
      const result = await db
        .updateTable('chunk_uploads')
        .set({
          next_index: nextIndex,
          received_bytes: receivedBytes,
          hash_state: hashState,
          part_etags: partEtags,
          updated_at: now(),
        })
        .where('id', '=', id)
        .where('next_index', '=', fromIndex)
        .where('status', '=', 'receiving')
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
    async finish(
      id: number,
      status: 'done' | 'failed',
      documentId: number | null,
      q: SqlQueries = db,
    ): Promise<void> {
      await q
        .updateTable('chunk_uploads')
        .set({ status, document_id: documentId, next_index: sql`total_chunks`, updated_at: now() })
        .where('id', '=', id)
        .execute();
    },
    /** Ends the upload as `finish` does, only while it is still receiving; false when it had ended already. */
    async finishReceiving(
      id: number,
      status: 'done' | 'failed',
      documentId: number | null,
      q: SqlQueries = db,
    ): Promise<boolean> {
      const result = await q
        .updateTable('chunk_uploads')
        .set({ status, document_id: documentId, next_index: sql`total_chunks`, updated_at: now() })
        .where('id', '=', id)
        .where('status', '=', 'receiving')
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
    /** Where the upload's pieces go in the object store (set with its first piece). */
    async setObjectParts(id: number, objectKey: string, multipartId: string | null): Promise<void> {
      await db
        .updateTable('chunk_uploads')
        .set({ object_key: objectKey, multipart_id: multipartId, part_etags: null })
        .where('id', '=', id)
        .execute();
    },
    async setFirstChunkHash(id: number, hash: string | null, q: SqlQueries = db): Promise<void> {
      await q.updateTable('chunk_uploads').set({ first_chunk_hash: hash }).where('id', '=', id).execute();
    },
    /** Uploads still receiving whose last piece came before `beforeMs`. */
    abandonedBefore: (beforeMs: number): Promise<ChunkUploadRow[]> =>
      select(db).where('status', '=', 'receiving').where('updated_at', '<', timeTextOf(beforeMs)).execute(),
    /** Declared bytes of the user's uploads still receiving, but for the one of `exceptKey`. */
    async reservedBytesOf(userId: number, exceptKey: string, q: SqlQueries = db): Promise<number> {
      const row = await q
        .selectFrom('chunk_uploads')
        .select(sql<number>`COALESCE(SUM(total_size), 0)`.as('bytes'))
        .where('user_id', '=', userId)
        .where('status', '=', 'receiving')
        .where('upload_key', '!=', exceptKey)
        .executeTakeFirstOrThrow();
      return Number(row.bytes);
    },
    /** Files of a batch still arriving in pieces. */
    receivingOfBatch: (batchId: string): Promise<ChunkUploadRow[]> =>
      select(db).where('batch_id', '=', batchId).where('status', '=', 'receiving').execute(),
    async receivingPartNames(): Promise<Set<string>> {
      const rows = await db
        .selectFrom('chunk_uploads')
        .select('part_name')
        .where('status', '=', 'receiving')
        .execute();
      return new Set(rows.map((r) => r.part_name));
    },

    /** Stored paths chosen for uploads still receiving pieces (joined there with the last one). */
    async receivingObjectKeys(): Promise<Set<string>> {
      const rows = await db
        .selectFrom('chunk_uploads')
        .select('object_key')
        .where('status', '=', 'receiving')
        .where('object_key', 'is not', null)
        .execute();
      return new Set(rows.flatMap((r) => (r.object_key ? [r.object_key] : [])));
    },
  };
}

export type ChunksRepository = ReturnType<typeof createChunksRepository>;
