import { createHash } from 'node:crypto';
import { createSHA256, type IHasher } from 'hash-wasm';
import type { PublicUser } from '../auth/users.repository';
import { type Fields, requiredInt, requiredText, textField } from '../common/validate';
import type { ServerContext } from '../context';
import { type AppError, internalError, isAppError } from '../errors';
import { safeExtensionOf } from '../files/file-storage';
import { QUOTA_MESSAGES } from '../quota/quota.constants';
import { quotaLockOf } from '../quota/quota.service';
import type { BatchRow } from './batches.repository';
import { createChunkPieces, PieceTooSmallError } from './chunk-pieces.services';
import type { ChunkUploadRow, NewChunkUpload } from './chunks.repository';
import type { Ingest, StoreOutcome } from './ingest.services';
import { fileNameProblem, relativePathProblem, withoutBidiControls } from './names.models';
import {
  badName,
  chunkInvalid,
  chunkOutOfOrder,
  chunkSizeMismatch,
  fileTooLarge,
  quotaExceeded,
  uploadInterrupted,
} from './uploads.errors';

export type ChunkAnswer =
  | { kind: 'accepted'; chunkIndex: number; receivedBytes: number; duplicateChunk: boolean }
  | { kind: 'finished'; outcome: StoreOutcome };

export interface ChunkFields {
  chunkIndex: number;
  totalChunks: number;
  fileHash: string;
  fileName: string;
  totalSize: number;
  tags: string;
  relativePath: string | null;
}

/** The metadata fields of a piece, checked. */
export function chunkFieldsOf(fields: Fields, maxFileBytes: number, maxChunkBytes: number): ChunkFields {
  const totalSize = requiredInt(fields, 'totalSize', {
    label: 'totalSize',
    min: 1,
    max: Number.MAX_SAFE_INTEGER,
  });
  if (totalSize > maxFileBytes) throw fileTooLarge();
  const totalChunks = requiredInt(fields, 'totalChunks', { label: 'totalChunks', min: 1, max: 1_000_000 });
  const chunkIndex = requiredInt(fields, 'chunkIndex', { label: 'chunkIndex', min: 0, max: 1_000_000 });
  if (chunkIndex >= totalChunks) throw chunkInvalid('Trozo no válido: chunkIndex fuera de rango');
  if (totalChunks > totalSize) throw chunkInvalid('Trozo no válido: más trozos que bytes');
  if (totalSize > totalChunks * maxChunkBytes) {
    throw chunkInvalid('Trozo no válido: totalSize no cabe en totalChunks trozos');
  }
  const fileHash = requiredText(fields, 'fileHash', { label: 'fileHash', max: 600, trim: false });
  const fileName = withoutBidiControls(
    requiredText(fields, 'fileName', { label: 'fileName', max: 1000, trim: false }),
  );
  const problem = fileNameProblem(fileName);
  if (problem) throw badName(problem);
  const relativeGiven =
    textField(fields, 'relativePath', { label: 'relativePath', max: 2000, trim: false }) ??
    textField(fields, 'path', { label: 'path', max: 2000, trim: false }) ??
    null;
  const relativePath = relativeGiven === null ? null : withoutBidiControls(relativeGiven);
  if (relativePath) {
    const pathProblem = relativePathProblem(relativePath);
    if (pathProblem) throw badName(pathProblem);
  }
  const tags = textField(fields, 'tags', { label: 'tags', max: 5000 }) ?? '';
  return { chunkIndex, totalChunks, fileHash, fileName, totalSize, tags, relativePath };
}

/** The key of one chunked upload: the client's identifier scoped to user and batch (never a path). */
export function uploadKeyOf(userId: number, batchId: string, fileHash: string): string {
  return createHash('sha256').update(`${userId}\0${batchId}\0${fileHash}`, 'utf8').digest('hex');
}

const digest = (data: Buffer) => createHash('sha256').update(data).digest('hex');

/** How far ahead of the next expected piece a piece may arrive and wait for its turn. */
export const PIECES_AHEAD_ALLOWED = 2;
/** How often a waiting piece looks again when other instances may be receiving the earlier ones. */
const SHARED_TURN_POLL_MS = 100;
/**
 * Longest wait of a first piece sent again while another instance may still be
 * taking the same one; past it that instance is taken for gone and the file
 * starts over.
 */
const FIRST_PIECE_WAIT_MS = 15_000;
/**
 * Pieces of one file are kept in the object store in `chunkIndex` order
 * (`chunk-pieces.services.ts`) and joined at the stored path chosen with the
 * first piece. A piece already accepted is acknowledged and not written
 * again; a piece that does not fit, or one ahead of the next expected piece
 * while none of the user's other requests could still bring the missing
 * one, is refused and ends that file, which its batch records. A client may
 * keep a few pieces in flight: a piece that overtook an earlier one of the
 * same user waits for it. Progress (with the running digest and the parts'
 * tags) is recorded only after the store has the piece, and only from where
 * the piece found the upload, so an acknowledged piece survives a crash and
 * any instance on the same database and store can take the next one.
 */
export function createChunkedUploads(ctx: ServerContext, ingest: Ingest) {
  const { chunks } = ctx.repos;
  const pieces = createChunkPieces(ctx.objects);
  const locks = new Map<string, Promise<unknown>>();
  /** Piece requests of each user being received or handled now. */
  const inFlight = new Map<number, number>();
  /** Pieces waiting for an earlier one, woken whenever that user's uploads move. */
  const waiting = new Map<number, Set<() => void>>();

  function wake(userId: number): void {
    const sleepers = waiting.get(userId);
    if (!sleepers) return;
    waiting.delete(userId);
    for (const resume of sleepers) resume();
  }

  /** Counts one piece request of the user from its first byte; the answer gives the count back. */
  function enterRequest(userId: number): () => void {
    inFlight.set(userId, (inFlight.get(userId) ?? 0) + 1);
    let left = false;
    return () => {
      if (left) return;
      left = true;
      const n = (inFlight.get(userId) ?? 1) - 1;
      if (n <= 0) inFlight.delete(userId);
      else inFlight.set(userId, n);
      wake(userId);
    };
  }

  // On a database other instances share, the earlier pieces may be under way on another one, where
  // this instance cannot see them: a piece then waits for them, looking again every little while.
  const shared = ctx.sqlDb.engine === 'postgres';
  /** Longest wait of a piece for the earlier ones (`ORVA_CHUNK_TURN_WAIT_MS`); afterwards it is judged as it stands. */
  const turnWaitMs = ctx.config.chunkTurnWaitMs;

  /**
   * Lets a piece that overtook earlier ones of its file wait while another
   * request of the same user is still under way (it may carry them), here or,
   * on a shared database, on another instance.
   */
  async function waitForTurn(userId: number, key: string, index: number): Promise<void> {
    const deadline = Date.now() + turnWaitMs;
    for (;;) {
      const row = await chunks.find(key);
      const ahead = row && row.status === 'receiving' ? index - row.next_index : 0;
      if (ahead <= 0 || ahead > PIECES_AHEAD_ALLOWED) return;
      if (!shared && (inFlight.get(userId) ?? 0) <= 1) return;
      const left = deadline - Date.now();
      if (left <= 0) return;
      await new Promise<void>((resolve) => {
        const sleepers = waiting.get(userId) ?? new Set();
        const timer = setTimeout(
          () => {
            sleepers.delete(done);
            resolve();
          },
          shared ? Math.min(left, SHARED_TURN_POLL_MS) : left,
        );
        const done = () => {
          clearTimeout(timer);
          resolve();
        };
        sleepers.add(done);
        waiting.set(userId, sleepers);
      });
    }
  }

  /**
   * The running SHA-256 after this piece: started afresh at offset 0, else
   * loaded from the state saved with the last accepted piece. Null when no
   * state was saved (an upload begun before states were kept).
   */
  async function digestAfter(row: ChunkUploadRow, data: Buffer): Promise<IHasher | null> {
    const hasher = await createSHA256();
    if (row.received_bytes === 0) hasher.init();
    else if (row.hash_state) hasher.load(Buffer.from(row.hash_state, 'base64'));
    else return null;
    return hasher.update(data);
  }

  /**
   * On a shared database, a first piece whose upload is recorded with nothing
   * received yet, under the same first-piece digest, is most likely being
   * taken by another instance right now (the client sent it again after
   * losing the answer): waits until that one is in, so this one is answered as
   * its repeat instead of starting the file over under it.
   */
  async function settledFirstPiece(
    key: string,
    pieceHash: string | null,
    row: ChunkUploadRow | undefined,
  ): Promise<ChunkUploadRow | undefined> {
    const deadline = Date.now() + FIRST_PIECE_WAIT_MS;
    let current = row;
    while (
      current?.status === 'receiving' &&
      current.next_index === 0 &&
      current.first_chunk_hash === pieceHash &&
      Date.now() < deadline
    ) {
      await new Promise((resolve) => setTimeout(resolve, SHARED_TURN_POLL_MS));
      current = await chunks.find(key);
    }
    return current;
  }

  /** Runs `task` after every earlier task of the same key (pieces of one file never interleave). */
  function serialized<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = locks.get(key) ?? Promise.resolve();
    const run = previous.then(task, task);
    const tail = run.catch(() => {});
    locks.set(key, tail);
    void tail.then(() => {
      if (locks.get(key) === tail) locks.delete(key);
    });
    return run;
  }

  /** Gives up one file: its part file goes, and the batch records the failure. */
  async function fail(
    user: PublicUser,
    batch: BatchRow,
    row: ChunkUploadRow,
    error: AppError,
  ): Promise<AppError> {
    await chunks.finish(row.id, 'failed', null);
    await pieces.discard(row);
    await ingest.recordFailure(user, batch, row.file_name, row.relative_path, error.message);
    return error;
  }

  async function accept(
    user: PublicUser,
    batch: BatchRow,
    f: ChunkFields,
    data: Buffer,
  ): Promise<ChunkAnswer> {
    if (data.length === 0) throw chunkInvalid('Trozo no válido: trozo vacío');
    const key = uploadKeyOf(user.id, batch.id, f.fileHash);
    if (f.chunkIndex > 0) await waitForTurn(user.id, key, f.chunkIndex);
    return serialized(key, async () => {
      try {
        return await acceptInTurn(user, batch, f, data, key);
      } finally {
        wake(user.id);
      }
    });
  }

  async function acceptInTurn(
    user: PublicUser,
    batch: BatchRow,
    f: ChunkFields,
    data: Buffer,
    key: string,
  ): Promise<ChunkAnswer> {
    const spec: NewChunkUpload = {
      uploadKey: key,
      userId: user.id,
      batchId: batch.id,
      fileName: f.fileName,
      relativePath: f.relativePath,
      tags: f.tags,
      totalSize: f.totalSize,
      totalChunks: f.totalChunks,
      partName: ctx.storage.newPartName(),
    };
    let row = await chunks.find(key);
    const pieceHash = f.chunkIndex === 0 ? digest(data) : null;

    /**
     * A new file takes its declared size out of the quota from its first piece:
     * stored bytes, the user's other unfinished uploads and this file must fit.
     * Checked and recorded in one transaction under the user's lock, so two
     * first pieces (on any instance) cannot share the last room.
     */
    const startUnlessFits = async (
      restartId: number | null,
      wasReceiving = false,
    ): Promise<ChunkUploadRow> => {
      const started = await ctx.sqlDb.writeTransaction([quotaLockOf(user.id)], async (trx) => {
        const reserved = await chunks.reservedBytesOf(user.id, key, trx);
        if (!(await ctx.quota.service.hasRoom(user.id, f.totalSize + reserved, trx))) {
          if (restartId !== null && wasReceiving) await chunks.finish(restartId, 'failed', null, trx);
          return null;
        }
        let id = restartId;
        if (id === null) {
          // Undefined when another instance recorded the same upload first.
          id = (await chunks.create(spec, trx))?.id ?? null;
          if (id === null) return null;
        } else {
          await chunks.restart(id, spec, trx);
        }
        await chunks.setFirstChunkHash(id, pieceHash, trx);
        return (await chunks.find(key, trx)) ?? null;
      });
      if (started) return started;
      if (restartId === null && (await chunks.find(key))) {
        // Another request recorded this upload first: its piece is taken as the one it recorded.
        throw chunkOutOfOrder('Trozo fuera de orden: el trozo 0 ya se está recibiendo');
      }
      await ingest.recordFailure(user, batch, f.fileName, f.relativePath, QUOTA_MESSAGES.noRoom);
      throw quotaExceeded();
    };

    /** The answer to a first piece already taken (by this instance or another), else null. */
    const repeatOfFirst = (r: ChunkUploadRow | undefined): ChunkAnswer | null => {
      if (r?.status === 'receiving' && r.next_index > 0 && r.first_chunk_hash === pieceHash) {
        return { kind: 'accepted', chunkIndex: 0, receivedBytes: r.received_bytes, duplicateChunk: true };
      }
      if (r?.status === 'done' && r.first_chunk_hash === pieceHash && r.total_chunks === 1) {
        return { kind: 'accepted', chunkIndex: 0, receivedBytes: r.total_size, duplicateChunk: true };
      }
      return null;
    };

    if (f.chunkIndex === 0) {
      if (shared) row = await settledFirstPiece(key, pieceHash, row);
      const repeat = repeatOfFirst(row);
      if (repeat) return repeat;
      if (!row) {
        try {
          row = await startUnlessFits(null);
        } catch (err) {
          // Another instance recorded the same upload a moment before: once its piece is in, this is its repeat.
          if (!shared || !isAppError(err) || err.code !== 'chunk.out_of_order') throw err;
          const again = repeatOfFirst(await settledFirstPiece(key, pieceHash, await chunks.find(key)));
          if (again) return again;
          throw err;
        }
      } else {
        // A new file under the same identifier (a finished, failed or abandoned one before it).
        if (row.status === 'receiving') await pieces.discard(row);
        row = await startUnlessFits(row.id, row.status === 'receiving');
      }
    } else {
      if (!row) throw chunkOutOfOrder('Trozo fuera de orden: se esperaba el trozo 0');
      if (row.status !== 'receiving') {
        if (row.status === 'done' && f.chunkIndex < row.total_chunks) {
          return {
            kind: 'accepted',
            chunkIndex: f.chunkIndex,
            receivedBytes: row.total_size,
            duplicateChunk: true,
          };
        }
        throw uploadInterrupted();
      }
      if (
        row.total_size !== f.totalSize ||
        row.total_chunks !== f.totalChunks ||
        row.file_name !== f.fileName
      ) {
        throw await fail(
          user,
          batch,
          row,
          chunkInvalid('Trozo no válido: los datos no coinciden con los trozos anteriores'),
        );
      }
      if (f.chunkIndex < row.next_index) {
        return {
          kind: 'accepted',
          chunkIndex: f.chunkIndex,
          receivedBytes: row.received_bytes,
          duplicateChunk: true,
        };
      }
      if (f.chunkIndex > row.next_index) {
        throw await fail(
          user,
          batch,
          row,
          chunkOutOfOrder(`Trozo fuera de orden: se esperaba el trozo ${row.next_index}`),
        );
      }
    }

    const isLast = f.chunkIndex === row.total_chunks - 1;
    const after = row.received_bytes + data.length;
    if (after > row.total_size || (!isLast && after === row.total_size)) {
      throw await fail(user, batch, row, chunkSizeMismatch('El trozo excede el tamaño total declarado'));
    }
    if (isLast && after !== row.total_size) throw await fail(user, batch, row, chunkSizeMismatch());
    if (f.chunkIndex === 0) {
      // The stored path is chosen with the first piece: the pieces are joined right there.
      const objectKey = ctx.storage.newStoredPath(safeExtensionOf(row.file_name), new Date(ctx.now()));
      const { multipartId } = await pieces.begin(objectKey, row.total_chunks, data);
      await chunks.setObjectParts(row.id, objectKey, multipartId);
      row = { ...row, object_key: objectKey, multipart_id: multipartId, part_etags: null };
    }
    const hasher = await digestAfter(row, data);
    // An upload begun where its pieces were not kept in the object store (or without a saved
    // digest) cannot go on here; its client sends the file again.
    if (!row.object_key || !hasher) throw await fail(user, batch, row, uploadInterrupted());

    if (!isLast) {
      let partEtags: string | null;
      try {
        partEtags = await pieces.keep(row, f.chunkIndex, data);
      } catch (err) {
        if (err instanceof PieceTooSmallError) {
          throw await fail(
            user,
            batch,
            row,
            chunkSizeMismatch('Trozo no válido: los trozos intermedios deben tener al menos 5 MiB'),
          );
        }
        throw err;
      }
      const state = Buffer.from(hasher.save()).toString('base64');
      if (!(await chunks.advance(row.id, f.chunkIndex, f.chunkIndex + 1, after, state, partEtags))) {
        // Taken meanwhile by another request (a repeat the client sent to another instance): this is its repeat.
        const moved = await chunks.find(key);
        if (moved?.status === 'receiving' && moved.next_index > f.chunkIndex) {
          return {
            kind: 'accepted',
            chunkIndex: f.chunkIndex,
            receivedBytes: moved.received_bytes,
            duplicateChunk: true,
          };
        }
        throw uploadInterrupted();
      }
      return { kind: 'accepted', chunkIndex: f.chunkIndex, receivedBytes: after, duplicateChunk: false };
    }

    const current = row;
    const storedPath = row.object_key;
    try {
      // Joined already when an instance stopped between the join and the document's commit.
      const whole = await ctx.objects.head(storedPath);
      if (whole && whole.size === after) await pieces.discard(current);
      else await pieces.finish(current, f.chunkIndex, data);
      const outcome = await ingest.store(
        user,
        batch,
        {
          path: '',
          storedPath,
          size: after,
          hash: hasher.digest('hex'),
          originalName: current.file_name,
          title: current.file_name,
          relativePath: current.relative_path ?? current.file_name,
          mimeType: mimeOfName(current.file_name),
          tags: current.tags ?? '',
        },
        async (o, trx) => {
          // Another instance took the same last piece at once and committed first: nothing of this
          // one is recorded (no second batch item), and it is answered with that document.
          if (!(await chunks.finishReceiving(current.id, 'done', o.id, trx))) throw new JoinedElsewhere();
        },
      );
      return { kind: 'finished', outcome };
    } catch (err) {
      if (err instanceof JoinedElsewhere) {
        const ended = await chunks.find(key);
        if (ended?.status === 'done' && ended.document_id !== null) {
          return { kind: 'finished', outcome: { kind: 'stored', id: ended.document_id } };
        }
        throw uploadInterrupted();
      }
      if ((await chunks.find(key))?.status === 'receiving') {
        // The same last piece joined by another instance at once: its document is on the way, and
        // the client's repeat of this piece will find it (or the joined object) and be answered.
        if (shared && (await ctx.objects.head(storedPath).catch(() => null))?.size === after) throw err;
        await ctx.objects.delete(storedPath).catch(() => {});
        throw await fail(user, batch, current, isAppError(err) ? err : internalError());
      }
      throw err;
    }
  }

  return { accept, enterRequest };
}

/** The upload was ended by another request while this one joined its last piece. */
class JoinedElsewhere extends Error {}

const MIME_BY_EXTENSION: Record<string, string> = {
  pdf: 'application/pdf',
  mp4: 'video/mp4',
  mkv: 'video/x-matroska',
  mov: 'video/quicktime',
  avi: 'video/x-msvideo',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  flac: 'audio/flac',
  m4a: 'audio/mp4',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  zip: 'application/zip',
  txt: 'text/plain',
};

/** The piece form carries no type of the whole file, so it is taken from the name. */
export function mimeOfName(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  return MIME_BY_EXTENSION[ext] ?? 'application/octet-stream';
}
