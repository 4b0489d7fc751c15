import type { DocumentRecord } from '../common';
import { AUDIT_ACTIONS } from './audit.constants';
import { createAuditLogger } from './audit.repository';
import type { DeviceStorage } from './device-storage/types';
import { errorMessage, NO_SESSION_ERROR, warnNoSession } from './operations.helpers';
import type { ActionResult, Row, StoreCore } from './store.types';
import { textKindOf } from './text-kind.models';

/** What ingestion hands to the store for one file. */
export interface StoreUploadRecord {
  batchId?: string | null;
  title: string;
  size?: number | null;
  mimeType: string;
  fileHash: string;
  /** The storage folder, `/uploads/<YYYY>/<MM>/`. */
  path: string;
  /** Where the user chose the file: the path from the chosen folder down to it (`Recibos/2023/recibo.pdf`). */
  relativePath?: string | null;
  fileBlob?: Blob | Uint8Array | null;
  ocrData?: string | null;
  manualTags?: string | null;
}

export interface BatchRecord {
  id: string;
  total: number;
  tags?: string | null;
}

export interface BatchItemRecord {
  batch_id: string;
  original_name: string;
  relative_path?: string | null;
  status?: string;
  document_id?: number | null;
  error_log?: string | null;
}

export type Failure = { success: false; error: string };
export type UploadStoreResult =
  | { success: true; documentId: number }
  /** The user already had this content: nothing was stored, `documentId` is the document they have. */
  | { success: true; isDuplicate: true; documentId: number; id: number; message: string }
  | Failure;
export type BatchStats = { total: number; ok: number; error: number; duplicate: number };
export const DUPLICATE_MESSAGE = 'Archivo duplicado';
export type CompleteBatchResult = { success: true; stats: BatchStats } | Failure;

export interface IngestDependencies {
  /** Where stored files go (the same backend family as the database image). */
  fileStorage: DeviceStorage;
  /** Clock in milliseconds (the last-resort numbered name). */
  now?: () => number;
}

/** A storage folder that ingestion may write to: `/uploads/<YYYY>/<MM>/`. */
const UPLOAD_FOLDER = /^\/uploads\/\d{4}\/(0[1-9]|1[0-2])\/$/;
export const INVALID_FOLDER_ERROR = 'Ruta de almacenamiento no válida';
const UNNAMED_FILE = 'sin_nombre';
/** UTF-8 budget of a stored name, leaving room for a " (n)" numbering suffix. */
const MAX_NAME_BYTES = 200;
const MAX_NUMBERED = 100;

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).byteLength;
}

function truncateUtf8(text: string, maxBytes: number): string {
  let out = '';
  let used = 0;
  for (const ch of text) {
    const size = utf8Length(ch);
    if (used + size > maxBytes) break;
    out += ch;
    used += size;
  }
  return out;
}

/** Splits at the last dot unless that dot is the first character (`.bashrc` has no extension). */
export function splitExtension(name: string): { base: string; ext: string } {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? { base: name.slice(0, dot), ext: name.slice(dot) } : { base: name, ext: '' };
}

/**
 * The name a file is stored under: one path segment, never `.`/`..`, no control
 * characters, not empty and short enough for every backend. Ordinary names come
 * back unchanged.
 */
export function safeStoredName(name: string | null | undefined): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  let safe = String(name ?? '').replace(/[\u0000-\u001f\u007f]/g, '');
  safe = safe.replace(/[/\\]/g, '_').trim();
  if (/^[.\s]*$/.test(safe)) return UNNAMED_FILE;
  if (utf8Length(safe) > MAX_NAME_BYTES) {
    const { base, ext } = splitExtension(safe);
    const keptExt = utf8Length(ext) <= 32 ? ext : '';
    safe = truncateUtf8(base, MAX_NAME_BYTES - utf8Length(keptExt)).trimEnd() + keptExt;
    if (/^[.\s]*$/.test(safe)) return UNNAMED_FILE;
  }
  return safe;
}

/** Batches, batch items, unique names and the storing of one uploaded file in the local archive. */
export function createIngestOperations(core: StoreCore, deps: IngestDependencies) {
  const { fileStorage } = deps;
  const now = deps.now ?? Date.now;
  const logAction = createAuditLogger(core);

  async function saveBinaryToOPFS(path: string, content: Blob | Uint8Array): Promise<true> {
    try {
      await fileStorage.write(path, content);
      return true;
    } catch (err) {
      console.error('Error crítico al guardar binario:', err);
      throw err;
    }
  }

  async function isNameFree(ownerId: number, candidate: string, folder: string): Promise<boolean> {
    const rows = await core.query(
      'SELECT 1 AS taken FROM documents WHERE (owner_id = ? AND original_filename = ?) OR file_path = ? LIMIT 1',
      [ownerId, candidate, folder + candidate],
    );
    return rows.length === 0;
  }

  async function getUniqueFilename(ownerId: number, name: string, folder: string): Promise<string> {
    if (!name) return name;
    await core.initDB();
    if (await isNameFree(ownerId, name, folder)) return name;
    const { base, ext } = splitExtension(name);
    for (let n = 1; n <= MAX_NUMBERED; n++) {
      const candidate = `${base} (${n})${ext}`;
      if (await isNameFree(ownerId, candidate, folder)) return candidate;
    }
    return `${base} (${now()})${ext}`;
  }

  async function createBatch({ id, total, tags = '' }: BatchRecord): Promise<ActionResult | Failure> {
    try {
      await core.initDB();
      const userId = core._getUserId();
      if (userId == null) {
        warnNoSession('createBatch');
        return { success: false, error: NO_SESSION_ERROR };
      }
      const result = await core.executeAction(
        `INSERT INTO upload_batches (id, user_id, total_expected, status, global_tags, created_at)
         VALUES (?, ?, ?, 'processing', ?, CURRENT_TIMESTAMP)`,
        [String(id), userId, Number(total) || 0, tags ?? ''],
      );
      if (result.success) {
        await logAction(AUDIT_ACTIONS.batchInitiated, { batchId: id, expectedFiles: total });
      }
      return result;
    } catch (err) {
      console.error('❌ Error en createBatch:', errorMessage(err));
      return { success: false, error: errorMessage(err) };
    }
  }

  async function addBatchItem(item: BatchItemRecord): Promise<{ success: true } | Failure> {
    const status = item.status ?? 'ok';
    const documentId = item.document_id ?? null;
    const errorLog = item.error_log ?? null;
    try {
      await core.initDB();
      const batchId = String(item.batch_id);
      // One item per file as chosen: two files of one name in different folders are two items.
      const relativePath = item.relative_path || item.original_name;
      const existing = await core.query<Row>(
        'SELECT id FROM upload_batch_items WHERE batch_id = ? AND original_name = ? AND relative_path = ? LIMIT 1',
        [batchId, item.original_name, relativePath],
      );
      if (existing.length > 0) {
        await core.executeAction(
          'UPDATE upload_batch_items SET status = ?, document_id = ?, error_log = ?, attempts = attempts + 1 WHERE id = ?',
          [status, documentId, errorLog, existing[0].id],
        );
      } else {
        await core.executeAction(
          `INSERT INTO upload_batch_items (batch_id, original_name, relative_path, status, document_id, error_log, attempts)
           VALUES (?, ?, ?, ?, ?, ?, 1)`,
          [batchId, item.original_name, relativePath, status, documentId, errorLog],
        );
      }
      return { success: true };
    } catch (err) {
      console.error('❌ Error en addBatchItem:', errorMessage(err));
      return { success: false, error: errorMessage(err) };
    }
  }

  async function completeBatch(batchId: string): Promise<CompleteBatchResult> {
    try {
      await core.initDB();
      const userId = core._getUserId();
      if (userId == null) {
        warnNoSession('completeBatch');
        return { success: false, error: NO_SESSION_ERROR };
      }
      const [counts] = await core.query<Row>(
        `SELECT COUNT(*) AS total,
                SUM(CASE WHEN status = 'ok' THEN 1 ELSE 0 END) AS ok,
                SUM(CASE WHEN status = 'error' THEN 1 ELSE 0 END) AS error,
                SUM(CASE WHEN status = 'duplicate' THEN 1 ELSE 0 END) AS duplicate
         FROM upload_batch_items WHERE batch_id = ?`,
        [String(batchId)],
      );
      const stats: BatchStats = {
        total: Number(counts?.total ?? 0) || 0,
        ok: Number(counts?.ok ?? 0) || 0,
        error: Number(counts?.error ?? 0) || 0,
        duplicate: Number(counts?.duplicate ?? 0) || 0,
      };
      await logAction(AUDIT_ACTIONS.batchCompleted, {
        batchId,
        recibidos: stats.total,
        exitos: stats.ok,
        fallidos: stats.error,
      });
      await core.executeAction(
        "UPDATE upload_batches SET status = 'completed' WHERE id = ? AND user_id = ?",
        [String(batchId), userId],
      );
      await core.flushSave();
      return { success: true, stats };
    } catch (err) {
      console.error('❌ Error en completeBatch:', errorMessage(err));
      return { success: false, error: errorMessage(err) };
    }
  }

  /** Where the user chose the file (at most 1,000 characters), or null when it came without a folder. */
  function chosenPathOf(record: StoreUploadRecord): string | null {
    const path = String(record.relativePath ?? '').slice(0, 1000);
    return path.includes('/') ? path : null;
  }

  /** Removes bytes stored for a document whose row could not be written, so no orphan stays. */
  async function discardStoredBytes(path: string): Promise<void> {
    try {
      if (!(await fileStorage.remove(path))) console.warn('⚠️ [sqliteProvider] No se pudo retirar:', path);
    } catch (err) {
      console.warn('⚠️ [sqliteProvider] No se pudo retirar:', path, errorMessage(err));
    }
  }

  /** The user's own document with this content, the oldest first (the rule of the archive server). */
  async function ownDocumentWithHash(userId: number, hash: string): Promise<number | null> {
    if (!hash) return null;
    const rows = await core.query<Row>(
      'SELECT id FROM documents WHERE owner_id = ? AND file_hash = ? ORDER BY id LIMIT 1',
      [userId, hash],
    );
    return rows.length > 0 ? Number(rows[0].id) : null;
  }

  /** A file the user already has: nothing is stored; the batch item points at the document they have. */
  async function recordDuplicate(record: StoreUploadRecord, existingId: number): Promise<UploadStoreResult> {
    console.log(`♻️ [sqliteProvider] Duplicado: "${record.title}" ya está como documento ${existingId}`);
    if (record.batchId) {
      const item = await addBatchItem({
        batch_id: record.batchId,
        original_name: record.title,
        relative_path: record.relativePath || record.title,
        status: 'duplicate',
        document_id: existingId,
        error_log: null,
      });
      if (!item.success) return item;
    }
    return {
      success: true,
      isDuplicate: true,
      documentId: existingId,
      id: existingId,
      message: DUPLICATE_MESSAGE,
    };
  }

  async function processLocalUpload(record: StoreUploadRecord): Promise<UploadStoreResult> {
    /** Waits for bytes still being written and takes the rows back if they failed; null when they did not. */
    let bytesFailure: () => Promise<unknown> = async () => null;
    try {
      await core.initDB();
      const userId = core._getUserId();
      if (userId == null) {
        warnNoSession('processLocalUpload');
        return { success: false, error: NO_SESSION_ERROR };
      }
      const folder = String(record.path ?? '');
      if (!UPLOAD_FOLDER.test(folder)) {
        console.error('❌ [sqliteProvider] Carpeta de destino rechazada:', folder);
        return { success: false, error: INVALID_FOLDER_ERROR };
      }
      const existingId = await ownDocumentWithHash(userId, String(record.fileHash ?? ''));
      if (existingId !== null) return await recordDuplicate(record, existingId);
      const wanted = safeStoredName(record.title);
      const name = await getUniqueFilename(userId, wanted, folder);
      if (name !== record.title)
        console.log(`📝 [sqliteProvider] Nombre ajustado: "${record.title}" → "${name}"`);
      const filePath = folder + name;

      const hasBytes = record.fileBlob != null;
      // Where the operation runs alone in its transaction, the rows are written while the bytes
      // are; a failed write takes them back (savepoint) before anything is committed or seen.
      const overlap = hasBytes && core.isolatedOperations === true;
      let bytesWritten: Promise<unknown> | null = null;
      if (overlap) {
        await core.executeAction('SAVEPOINT store_upload');
        bytesWritten = saveBinaryToOPFS(filePath, record.fileBlob as Blob | Uint8Array).then(
          () => null,
          (err) => err ?? new Error('escritura fallida'),
        );
      } else if (hasBytes) {
        await saveBinaryToOPFS(filePath, record.fileBlob as Blob | Uint8Array);
      }
      bytesFailure = async (): Promise<unknown> => {
        if (!bytesWritten) return null;
        const failure = await bytesWritten;
        bytesWritten = null;
        if (failure) await core.executeAction('ROLLBACK TO store_upload');
        await core.executeAction('RELEASE store_upload');
        return failure;
      };

      // PDFs and text files wait for their text (ocr_confidence 0, what the OCR hooks look for).
      const waitsForText = hasBytes && textKindOf(name, record.mimeType) !== null ? 0 : null;
      const insert = await core.executeAction(
        `INSERT INTO documents (owner_id, title, original_filename, file_size_bytes, mime_type, file_hash, file_path,
           raw_text, manual_tags, ocr_confidence, relative_path, status, is_archived, storage_node, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'disponible', 0, 'OPFS', CURRENT_TIMESTAMP)`,
        [
          userId,
          name,
          name,
          Number(record.size ?? 0) || 0,
          record.mimeType,
          record.fileHash,
          filePath,
          record.ocrData ?? '',
          record.manualTags ?? '',
          waitsForText,
          chosenPathOf(record),
        ],
      );
      if (!insert.success || insert.lastInsertRowid == null) {
        console.error('❌ [sqliteProvider] INSERT sin lastInsertRowid');
        const failure = await bytesFailure();
        if (hasBytes && !failure) await discardStoredBytes(filePath);
        return { success: false, error: (!insert.success && insert.error) || 'ID no disponible tras INSERT' };
      }
      const documentId = insert.lastInsertRowid;

      await logAction(
        AUDIT_ACTIONS.docUpload,
        {
          batchId: record.batchId,
          documentId,
          fileName: record.title,
          size: record.size,
          hash: record.fileHash,
        },
        documentId,
      );
      if (record.batchId) {
        console.log(`📦 Lote ${record.batchId} procesó documento localmente.`);
        await addBatchItem({
          batch_id: record.batchId,
          original_name: record.title,
          relative_path: record.relativePath || record.title,
          status: 'ok',
          document_id: documentId,
          error_log: null,
        });
      }
      const failure = await bytesFailure();
      if (failure) throw failure;
      return { success: true, documentId };
    } catch (err) {
      await bytesFailure().catch(() => {});
      console.error('❌ [sqliteProvider] ERROR CRÍTICO en processLocalUpload:', errorMessage(err));
      return { success: false, error: errorMessage(err) };
    }
  }

  /** The signed-in user's document with this id (`is_archived` as stored), or null. */
  async function getOwnDocument(id: number): Promise<DocumentRecord | null> {
    await core.initDB();
    const userId = core._getUserId();
    if (userId == null) {
      warnNoSession('getDocumentById');
      return null;
    }
    const rows = await core.query('SELECT * FROM documents WHERE id = ? AND owner_id = ? LIMIT 1', [
      id,
      userId,
    ]);
    return (rows[0] as unknown as DocumentRecord | undefined) ?? null;
  }

  /** Deletes the signed-in user's document row (the stored file is the caller's business). */
  async function deleteOwnDocument(id: number): Promise<ActionResult | Failure> {
    await core.initDB();
    const userId = core._getUserId();
    if (userId == null) {
      warnNoSession('deleteDocument');
      return { success: false, error: NO_SESSION_ERROR };
    }
    return core.executeAction('DELETE FROM documents WHERE id = ? AND owner_id = ?', [id, userId]);
  }

  return {
    saveBinaryToOPFS,
    getUniqueFilename,
    createBatch,
    addBatchItem,
    completeBatch,
    processLocalUpload,
    getOwnDocument,
    deleteOwnDocument,
  };
}

export type IngestOperations = ReturnType<typeof createIngestOperations>;
