import type { Database } from '../db/database';

export interface ChunkUploadRow {
  id: number;
  upload_key: string;
  user_id: number;
  batch_id: string;
  file_name: string;
  relative_path: string | null;
  tags: string | null;
  total_size: number;
  total_chunks: number;
  next_index: number;
  received_bytes: number;
  part_name: string;
  first_chunk_hash: string | null;
  /** Running SHA-256 state after `received_bytes` bytes (base64), null when unknown. */
  hash_state: string | null;
  status: 'receiving' | 'done' | 'failed';
  document_id: number | null;
}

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

/** Files arriving in pieces: how far each has got, so a restart loses no accepted piece. */
export function createChunksRepository({ db }: { db: Database }) {
  const byKey = db.prepare('SELECT * FROM chunk_uploads WHERE upload_key = ?');
  const insert = db.prepare(
    `INSERT INTO chunk_uploads (upload_key, user_id, batch_id, file_name, relative_path, tags, total_size, total_chunks, part_name)
     VALUES (@uploadKey, @userId, @batchId, @fileName, @relativePath, @tags, @totalSize, @totalChunks, @partName)`,
  );
  const advance = db.prepare(
    'UPDATE chunk_uploads SET next_index = ?, received_bytes = ?, hash_state = ?, updated_at = CURRENT_TIMESTAMP WHERE id = ?',
  );
  const finish = db.prepare(
    'UPDATE chunk_uploads SET status = ?, document_id = ?, next_index = total_chunks, updated_at = CURRENT_TIMESTAMP WHERE id = ?',
  );
  const restart = db.prepare(
    `UPDATE chunk_uploads SET file_name = ?, relative_path = ?, tags = ?, total_size = ?, total_chunks = ?, part_name = ?,
       next_index = 0, received_bytes = 0, hash_state = NULL, status = 'receiving', document_id = NULL, updated_at = CURRENT_TIMESTAMP
     WHERE id = ?`,
  );
  const setFirstHash = db.prepare('UPDATE chunk_uploads SET first_chunk_hash = ? WHERE id = ?');
  const abandoned = db.prepare(
    "SELECT * FROM chunk_uploads WHERE status = 'receiving' AND updated_at < datetime(?, 'unixepoch')",
  );
  const reserved = db.prepare(
    "SELECT COALESCE(SUM(total_size), 0) AS bytes FROM chunk_uploads WHERE user_id = ? AND status = 'receiving' AND upload_key != ?",
  );
  const receivingParts = db.prepare("SELECT part_name FROM chunk_uploads WHERE status = 'receiving'");
  const receivingOfBatch = db.prepare(
    "SELECT * FROM chunk_uploads WHERE batch_id = ? AND status = 'receiving'",
  );

  return {
    find: (key: string) => byKey.get(key) as ChunkUploadRow | undefined,
    create(row: NewChunkUpload): ChunkUploadRow {
      insert.run(row);
      return byKey.get(row.uploadKey) as ChunkUploadRow;
    },
    /** Starts the same identifier over (a finished or failed upload sent again from its first piece). */
    restart(id: number, row: NewChunkUpload): void {
      restart.run(row.fileName, row.relativePath, row.tags, row.totalSize, row.totalChunks, row.partName, id);
    },
    /** Records an accepted piece with the running digest state after it, in one write. */
    advance: (id: number, nextIndex: number, receivedBytes: number, hashState: string | null) => {
      advance.run(nextIndex, receivedBytes, hashState, id);
    },
    finish: (id: number, status: 'done' | 'failed', documentId: number | null) => {
      finish.run(status, documentId, id);
    },
    setFirstChunkHash: (id: number, hash: string | null) => {
      setFirstHash.run(hash, id);
    },
    /** Uploads still receiving whose last piece came before `beforeMs`. */
    abandonedBefore: (beforeMs: number) => abandoned.all(Math.floor(beforeMs / 1000)) as ChunkUploadRow[],
    /** Declared bytes of the user's uploads still receiving, but for the one of `exceptKey`. */
    reservedBytesOf: (userId: number, exceptKey: string) =>
      (reserved.get(userId, exceptKey) as { bytes: number }).bytes,
    /** Files of a batch still arriving in pieces. */
    receivingOfBatch: (batchId: string) => receivingOfBatch.all(batchId) as ChunkUploadRow[],
    receivingPartNames: () =>
      new Set((receivingParts.all() as { part_name: string }[]).map((r) => r.part_name)),
  };
}

export type ChunksRepository = ReturnType<typeof createChunksRepository>;
