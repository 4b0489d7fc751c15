import { createReadStream, createWriteStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import type { Transaction } from 'kysely';
import { classifyText } from '../../../src/ingest/classifier.models';
import { extensionOf, mergeTags } from '../../../src/ingest/tags.models';
import { SERVER_AUDIT_ACTIONS } from '../audit/audit.constants';
import type { PublicUser } from '../auth/users.repository';
import type { ServerContext } from '../context';
import type { SqlTables } from '../db/sql/sql-db.types';
import { safeExtensionOf } from '../files/file-storage';
import { localCopyOf } from '../objects/local-copy.services';
import { quotaLockOf } from '../quota/quota.service';
import { REALTIME_EVENTS } from '../realtime/realtime.constants';
import type { BatchRow, ItemStatus } from './batches.repository';
import { textKindOf } from './text-extract';

/** A file fully received into a server-named temporary or part file. */
export interface IncomingFile {
  /** Absolute path of the received bytes, streamed into the object store and removed; empty with `storedPath`. */
  path: string;
  /** Set when the bytes are already in the object store at this stored path (a joined chunked upload). */
  storedPath?: string;
  size: number;
  /** SHA-256 of the content, hex. */
  hash: string;
  originalName: string;
  title: string;
  relativePath: string | null;
  mimeType: string;
  /** The upload tag text the client composed. */
  tags: string;
}

export type StoreOutcome = { kind: 'stored'; id: number } | { kind: 'duplicate'; id: number };

/** Runs inside the transaction that records the outcome (chunked uploads mark their record done there). */
export type InTransaction = (outcome: StoreOutcome, trx: Transaction<SqlTables>) => Promise<void>;

/** Server-side tags: the uploaded tag text merged with the classification of the name, the date and the extension. */
export function serverTagsOf(uploaded: string, name: string, date: Date): string {
  const year = String(date.getUTCFullYear()).padStart(4, '0');
  const month = String(date.getUTCMonth() + 1).padStart(2, '0');
  return mergeTags(uploaded, classifyText(name), [year, month], extensionOf(name));
}

export function createIngest(ctx: ServerContext) {
  const { documents, batches, audit } = ctx.repos;
  const log = ctx.logger('uploads');

  /** A scratch copy of a stored object in `tmp/`, streamed out of the store. */
  async function copyOut(storedPath: string): Promise<string> {
    const copy = ctx.storage.tempPath();
    try {
      await pipeline(await ctx.objects.get(storedPath), createWriteStream(copy));
    } catch (err) {
      await ctx.storage.removeAbsolute(copy);
      throw err;
    }
    return copy;
  }

  /** Closes a batch once; the audit entry and `BATCH_COMPLETED` go out only for the call that closed it. */
  async function completeBatch(userId: number, batch: BatchRow): Promise<boolean> {
    if (!(await batches.markCompleted(batch.id))) return false;
    const c = await batches.counts(batch.id);
    // Written right after the marking; a failure is logged, the batch stays completed.
    await audit
      .log({
        userId,
        action: SERVER_AUDIT_ACTIONS.batchCompleted,
        details: { batchId: batch.id, recibidos: c.received, exitos: c.ok, fallidos: c.error },
      })
      .catch((err) => log.error('No se pudo anotar el lote en el historial:', err));
    ctx.realtime.emitToUser(userId, REALTIME_EVENTS.batchCompleted, { batchId: batch.id });
    log.success(`📦 Lote ${batch.id} completado (${c.ok} ok, ${c.duplicate} duplicados, ${c.error} errores)`);
    return true;
  }

  /** After an item is recorded: the per-file event, and completion when every announced file is in. */
  async function afterItem(
    userId: number,
    batch: BatchRow,
    fileName: string,
    status: ItemStatus,
    documentId: number | null,
  ) {
    ctx.realtime.emitToUser(userId, REALTIME_EVENTS.documentProcessed, {
      batchId: batch.id,
      fileName,
      status,
      documentId,
    });
    if (batch.total_expected > 0 && (await batches.processedCount(batch.id)) >= batch.total_expected) {
      await completeBatch(userId, batch);
    }
  }

  /** Records a file that failed after its batch was known, so the batch history shows it. */
  async function recordFailure(
    user: PublicUser,
    batch: BatchRow,
    name: string,
    relativePath: string | null,
    error: string,
  ): Promise<void> {
    await batches.addItem({
      batchId: batch.id,
      originalName: name.slice(0, 300),
      relativePath: relativePath || name.slice(0, 300),
      status: 'error',
      errorLog: error,
    });
    await afterItem(user.id, batch, name, 'error', null);
  }

  /**
   * Removes the object of a file found to be a duplicate, unless a document
   * names it: the last piece of a chunked file taken on two instances at once
   * is joined at one stored path, which the first one's document now names.
   */
  async function dropUnlessNamed(storedPath: string): Promise<void> {
    if (!(await documents.isStoredPathKnown(storedPath))) await ctx.objects.delete(storedPath);
  }

  /**
   * Stores one received file as a document of the user, or recognises it as
   * a duplicate of one they already have. `inTransaction` runs inside the
   * transaction that inserts the row (chunked uploads mark their record done there).
   */
  async function store(
    user: PublicUser,
    batch: BatchRow,
    file: IncomingFile,
    inTransaction: InTransaction = async () => {},
  ): Promise<StoreOutcome> {
    const existing = await documents.findOwnedByHash(user.id, file.hash);
    if (existing !== undefined) {
      if (file.storedPath) await dropUnlessNamed(file.storedPath);
      return duplicate(user, batch, file, existing, inTransaction);
    }

    // A file that does not fit is not stored: it waits in the recovery queue until there is room.
    const refuseOverQuota = async (received: string) => {
      const sourcePath = received || (await copyOut(file.storedPath as string));
      if (file.storedPath) await ctx.objects.delete(file.storedPath);
      const refusal = await ctx.quota.recovery.refuseOverQuota({
        userId: user.id,
        batchId: batch.id,
        fileName: file.originalName,
        title: file.title,
        relativePath: file.relativePath,
        tags: file.tags,
        mimeType: file.mimeType,
        size: file.size,
        hash: file.hash,
        sourcePath,
      });
      await ctx.storage.removeAbsolute(sourcePath);
      return refusal;
    };
    if (!(await ctx.quota.service.hasRoom(user.id, file.size))) throw await refuseOverQuota(file.path);

    const now = new Date(ctx.now());
    const kind = textKindOf(file.originalName, file.mimeType);
    const readsText = (kind === 'plain' || kind === 'pdf') && file.size <= ctx.config.maxTextExtractBytes;
    const source =
      file.path || !readsText
        ? null
        : await localCopyOf(ctx.objects, file.storedPath as string, () => ctx.storage.tempPath());
    let rawText: string | null;
    try {
      rawText = await ctx.text.extract({
        path: file.path || source?.path || '',
        kind: file.path || source ? kind : null,
        size: file.size,
        name: file.originalName,
      });
    } finally {
      await source?.release();
    }
    // Pictures and PDFs wait for recognition (ocr_confidence 0): the recognition job reads a PDF's
    // text layer page by page and recognises only the pages without one (a PDF whose text could not
    // be read, damaged or encrypted, is logged there and gets -1).
    const waitsForRecognition =
      ctx.config.ocr.enabled &&
      file.size <= ctx.config.maxTextExtractBytes &&
      (kind === 'picture' || kind === 'pdf');
    const storedPath = file.storedPath ?? ctx.storage.newStoredPath(safeExtensionOf(file.originalName), now);
    // Streamed into the object store (durable there before it answers); the received copy stays
    // until the row is committed, for the recovery queue should the room have gone meanwhile.
    if (!file.storedPath) await ctx.objects.put(storedPath, createReadStream(file.path));

    // The batch item and the chunk record land in this transaction too.
    const outcome = await ctx.sqlDb.writeTransaction([quotaLockOf(user.id)], async (trx) => {
      // Checked again inside the transaction: two uploads of the same content may have raced.
      const raced = await documents.findOwnedByHash(user.id, file.hash, trx);
      if (raced !== undefined) return { kind: 'duplicate', id: raced } as StoreOutcome;
      // And the quota, under the user's lock: two uploads at once must not both take the last room.
      if (!(await ctx.quota.service.hasRoom(user.id, file.size, trx))) return null;
      const id = await documents.insert(
        {
          ownerId: user.id,
          title: file.title,
          originalFilename: file.originalName,
          filePath: storedPath,
          fileHash: file.hash,
          mimeType: file.mimeType,
          size: file.size,
          rawText,
          manualTags: serverTagsOf(file.tags, file.originalName, now),
          relativePath: file.relativePath,
          ocrConfidence: waitsForRecognition ? 0 : null,
        },
        trx,
      );
      await batches.addItem(
        {
          batchId: batch.id,
          originalName: file.originalName,
          relativePath: file.relativePath,
          status: 'ok',
          documentId: id,
          size: file.size,
        },
        trx,
      );
      await audit.log(
        {
          userId: user.id,
          documentId: id,
          action: SERVER_AUDIT_ACTIONS.docUpload,
          details: {
            batchId: batch.id,
            documentId: id,
            fileName: file.originalName,
            size: file.size,
            hash: file.hash,
          },
        },
        trx,
      );
      const stored: StoreOutcome = { kind: 'stored', id };
      await inTransaction(stored, trx);
      return stored;
    });

    if (outcome === null) throw await refuseOverQuota(file.path);
    if (outcome.kind === 'duplicate') {
      await dropUnlessNamed(storedPath);
      return duplicate(user, batch, file, outcome.id, inTransaction);
    }
    if (file.path) await ctx.storage.removeAbsolute(file.path);
    await afterItem(user.id, batch, file.originalName, 'ok', outcome.id);
    if (waitsForRecognition) void ctx.ocr.kick();
    return outcome;
  }

  async function duplicate(
    user: PublicUser,
    batch: BatchRow,
    file: IncomingFile,
    existingId: number,
    inTransaction: InTransaction,
  ): Promise<StoreOutcome> {
    if (file.path) await ctx.storage.removeAbsolute(file.path);
    const outcome: StoreOutcome = { kind: 'duplicate', id: existingId };
    await ctx.sqlDb.writeTransaction([], async (trx) => {
      await batches.addItem(
        {
          batchId: batch.id,
          originalName: file.originalName,
          relativePath: file.relativePath,
          status: 'duplicate',
          documentId: existingId,
          size: file.size,
        },
        trx,
      );
      await inTransaction(outcome, trx);
    });
    await afterItem(user.id, batch, file.originalName, 'duplicate', existingId);
    return outcome;
  }

  return { store, recordFailure, completeBatch };
}

export type Ingest = ReturnType<typeof createIngest>;
