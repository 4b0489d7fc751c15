// What the workspace gives the upload panel.
import type { BatchControl } from './batch-control';
import type { BatchService, UploadEndRecord } from './batch-runner';
import type { ExtensionPolicy } from './upload-policy.models';
import type { BatchSummary } from './upload-summary.models';

/** The batch-details member of the facade ("Ver en DB"). */
export interface BatchDetailsService {
  getBatchDetails(batchId: string): Promise<unknown>;
}

export interface UploadPanelProps {
  uploading: boolean;
  currentBatchSummary: BatchSummary | null;
  onPrepareSocket?: () => unknown;
  onStartUpload?: (count: number, batchId: string) => unknown;
  onUploadSuccess?: (record: UploadEndRecord) => unknown;
  onIncrementOptimistic?: () => unknown;
  onFileEnded?: (batchId: string, stored: boolean) => unknown;
  /**
   * The workspace's one-batch guard (`batchControl` of `useUploadLogic`), so
   * the guard and "Cancelar" outlive the panel; without it the panel keeps its own.
   */
  batchControl?: BatchControl;
  /** Default: the configured policy (everything passes unless configured). */
  policy?: ExtensionPolicy;
  /** Default: the page's data facade. */
  service?: BatchService & BatchDetailsService;
}

export type { BatchSummary, UploadEndRecord };
