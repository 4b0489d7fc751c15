import type { ServiceResult } from '../common';
import type { BatchPresence } from './batch-presence';
import { UPLOAD_CANCELLED_ERROR } from './cloud-upload.constants';
import { computeFileHash, type HashSource } from './file-hash';
import { extensionOf, mergeTags } from './tags.models';
import type { LocalUploadStore, ServiceWrapper, UploadRequest, UploadService } from './upload.types';

export const LOCAL_UPLOAD_LABEL = 'SQLITE (Standalone)';
export const INVALID_UPLOAD_ERROR = 'Parámetros inválidos o archivo no proporcionado en processLocalUpload';
export const UNKNOWN_STORE_ERROR = 'Error desconocido devuelto por sqliteProvider.processLocalUpload';
export const LOCAL_CHUNK_MESSAGE = 'Modo local: saltando chunking';
const DEFAULT_MIME = 'application/octet-stream';

export interface LocalUploadDependencies {
  store: LocalUploadStore;
  wrap: ServiceWrapper;
  /** Tags of a text by keyword rules. */
  classify: (text: string) => string[];
  hash?: (source: HashSource) => Promise<string>;
  /** The clock (local time gives the storage folder). */
  now?: () => Date;
  /** Told after a file is stored (the background text reader starts from here). */
  onStored?: () => void;
  /** Which batches are being sent: a batch is held from its creation to its completion. */
  presence?: BatchPresence;
}

export interface LocalUploadService extends UploadService {
  processLocalUpload(request: UploadRequest | null | undefined): Promise<ServiceResult>;
  /** The user's batches that stopped half way (no tab sends them any more), marked interrupted now. */
  checkInterruptedBatches(): Promise<ServiceResult>;
}

/** `/uploads/<YYYY>/<MM>/` and the date tags of one local clock reading. */
export function uploadFolderOf(date: Date): { path: string; year: string; month: string } {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  return { path: `/uploads/${year}/${month}/`, year, month };
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The local upload service (`UploadDurEr`): ingestion into the device's own archive. */
export function createUploadDurEr(deps: LocalUploadDependencies): LocalUploadService {
  const { store, wrap, classify } = deps;
  const hash = deps.hash ?? computeFileHash;
  const now = deps.now ?? (() => new Date());

  async function processLocalUpload(request: UploadRequest | null | undefined): Promise<ServiceResult> {
    const file = request?.file;
    try {
      if (!request || !file) throw new Error(INVALID_UPLOAD_ERROR);
      const content: Blob | null = file.content ?? (file instanceof Blob ? file : null);
      if (!content) throw new Error(INVALID_UPLOAD_ERROR);
      if (request.signal?.aborted) throw new Error(UPLOAD_CANCELLED_ERROR);
      const fileHash = await hash(content);
      // Stopped while hashing: nothing has been written yet.
      if (request.signal?.aborted) throw new Error(UPLOAD_CANCELLED_ERROR);
      const { path, year, month } = uploadFolderOf(now());
      let classified: string[] = [];
      try {
        classified = classify(file.name);
      } catch (err) {
        console.warn('⚠️ No se pudo clasificar el texto automáticamente:', messageOf(err));
      }
      const manualTags = mergeTags(request.tags, classified, [year, month], extensionOf(file.name));
      const result = await store.processLocalUpload({
        batchId: request.batchId ?? null,
        title: file.name,
        size: file.size,
        mimeType: file.type || DEFAULT_MIME,
        fileHash,
        path,
        relativePath: file.relativePath || file.name,
        fileBlob: content,
        ocrData: file.name,
        manualTags,
      });
      if (!result?.success)
        throw new Error((result && 'error' in result && result.error) || UNKNOWN_STORE_ERROR);
      await store.flushSave();
      // A duplicate stored nothing: the text reader has nothing new to read.
      if (!(result as { isDuplicate?: unknown }).isDuplicate) deps.onStored?.();
      return result;
    } catch (err) {
      console.error('🔴 [ERROR CRÍTICO EN UPLOAD] Archivo fallido:', file?.name);
      console.error('🔴 Mensaje:', messageOf(err));
      return { success: false, error: messageOf(err) };
    }
  }

  const persistOnSuccess =
    <A extends unknown[]>(run: (...args: A) => Promise<{ success: boolean }>) =>
    async (...args: A) => {
      const result = await run(...args);
      if (result?.success) await store.flushSave();
      return result as ServiceResult;
    };

  const wrapped = <A extends unknown[]>(name: string, run: (...args: A) => Promise<ServiceResult>) =>
    wrap('Upload', LOCAL_UPLOAD_LABEL, name, run) as (...args: A) => Promise<ServiceResult>;

  return {
    createBatch: wrapped(
      'createBatch',
      persistOnSuccess(async (batch: Parameters<LocalUploadStore['createBatch']>[0]) => {
        const result = await store.createBatch(batch);
        if (result?.success) deps.presence?.hold(String(batch.id));
        return result;
      }),
    ),
    completeBatch: wrapped(
      'completeBatch',
      persistOnSuccess(async (batchId: string) => {
        const result = await store.completeBatch(batchId);
        deps.presence?.release(String(batchId));
        return result;
      }),
    ),
    checkInterruptedBatches: wrapped('checkInterruptedBatches', async () => {
      const active = deps.presence ? await deps.presence.activeIds() : null;
      // Without a way to tell a batch being sent from one left behind, nothing is marked.
      if (active === null || !store.markInterruptedBatches) return { success: true, batches: [] };
      return (await store.markInterruptedBatches(active)) as ServiceResult;
    }),
    getUploadStatus: wrapped('getUploadStatus', async (batchId: string) => {
      return (await store.getUploadStatus(batchId)) as ServiceResult;
    }),
    uploadChunk: wrapped('uploadChunk', async (_chunk: unknown) => ({
      success: true,
      message: LOCAL_CHUNK_MESSAGE,
    })),
    async smartUpload(request) {
      console.log(
        '📁 [UploadDurEr] smartUpload interceptado, redirigiendo a processLocalUpload con params:',
        request,
      );
      return processLocalUpload(request);
    },
    processLocalUpload,
  };
}
