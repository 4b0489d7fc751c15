import type { ChunkRecord, MysqlProvider } from '../cloud';
import type { ServiceResult } from '../common';
import type { BatchLedger, BatchPresence } from './batch-presence';
import { CLOUD_UPLOAD_LABEL } from './cloud-upload.constants';
import type { SendOptions } from './cloud-upload-chunks';
import type { BatchOpening, ServiceWrapper, UploadRequest, UploadService } from './upload.types';

export interface CloudUploadDeps {
  provider: Pick<
    MysqlProvider,
    'createBatch' | 'smartUpload' | 'uploadChunk' | 'completeBatch' | 'getUploadStatus'
  > &
    Partial<Pick<MysqlProvider, 'markBatchInterrupted'>>;
  wrap: ServiceWrapper;
  /** Which batches some tab of this browser is sending. */
  presence?: BatchPresence;
  /** The batches this browser began and has not completed. */
  ledger?: BatchLedger;
}

/** The upload service of `cloud` mode (`CloudUpload`): every operation wrapped, the server decides. */
export function createCloudUpload({
  provider,
  wrap,
  presence,
  ledger,
}: CloudUploadDeps): UploadService & { checkInterruptedBatches(): Promise<ServiceResult> } {
  const w = <A extends unknown[]>(name: string, op: (...args: A) => Promise<unknown>) =>
    wrap('Upload', CLOUD_UPLOAD_LABEL, name, op) as (...args: A) => Promise<ServiceResult>;
  return {
    createBatch: w('createBatch', async (batch: BatchOpening) => {
      const answer = (await provider.createBatch(batch)) as { success?: unknown } | undefined;
      if (answer?.success) {
        presence?.hold(String(batch.id));
        ledger?.add(String(batch.id));
      }
      return answer;
    }),
    smartUpload: w('smartUpload', (request: UploadRequest) => provider.smartUpload(request)),
    uploadChunk: w('uploadChunk', (chunk: unknown, options?: SendOptions) =>
      provider.uploadChunk(chunk as ChunkRecord, options),
    ),
    completeBatch: w('completeBatch', async (batchId: string) => {
      const answer = (await provider.completeBatch(batchId)) as { success?: unknown } | undefined;
      presence?.release(String(batchId));
      if (answer?.success) ledger?.remove(String(batchId));
      return answer;
    }),
    /** The batches this browser began that no tab sends any more: marked on the server, half-sent pieces dropped. */
    checkInterruptedBatches: w('checkInterruptedBatches', async () => {
      const active = presence ? await presence.activeIds() : null;
      if (active === null || !ledger || !provider.markBatchInterrupted) return { success: true, batches: [] };
      const batches: { id: string; total: number; saved: number }[] = [];
      for (const id of ledger.list()) {
        if (active.includes(id)) continue;
        const answer = (await provider.markBatchInterrupted(id)) as {
          success?: unknown;
          interrupted?: unknown;
          total?: unknown;
          saved?: unknown;
          status?: unknown;
        };
        // Kept for the next open when the server could not be asked; forgotten once it answered.
        if (!answer?.success && answer?.status !== 404) continue;
        ledger.remove(id);
        if (answer.interrupted === true)
          batches.push({ id, total: Number(answer.total) || 0, saved: Number(answer.saved) || 0 });
      }
      return { success: true, batches };
    }),
    getUploadStatus: w('getUploadStatus', (batchId: string) => provider.getUploadStatus(batchId)),
  };
}
