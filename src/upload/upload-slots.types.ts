// What the workspace gives the upload panel and gets from the upload orchestration.

export interface BatchSummary {
  batchId: string | null;
  total: number;
  processed: number;
  [field: string]: unknown;
}

export interface UploadLogic {
  uploading: boolean;
  currentBatchSummary: BatchSummary | null;
  handleStartUpload(...args: unknown[]): unknown;
  prepareUploadSocket(): unknown;
  handleUploadSuccess(...args: unknown[]): unknown;
}

export interface UploadPanelProps {
  uploading: boolean;
  onPrepareSocket: UploadLogic['prepareUploadSocket'];
  onStartUpload: UploadLogic['handleStartUpload'];
  currentBatchSummary: BatchSummary | null;
  onUploadSuccess: UploadLogic['handleUploadSuccess'];
  onIncrementOptimistic(...args: unknown[]): void;
}
