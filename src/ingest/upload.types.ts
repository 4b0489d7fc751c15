import type { ServiceResult, UploadFile } from '../common';

/** What a caller may follow and stop while one file is being sent. */
export interface UploadOptions {
  /** Bytes of the file sent so far, and the file's size. */
  onProgress?(sentBytes: number, totalBytes: number): void;
  /** Stops the file: the request on its way is aborted. */
  signal?: AbortSignal;
}

/** What the facade's `smartUpload` hands to the selected upload service. */
export interface UploadRequest extends UploadOptions {
  file: UploadFile;
  batchId: string;
  /** The upload tag string. */
  tags: string;
  totalFiles: number;
}

export interface BatchOpening {
  id: string;
  total: number;
  tags?: string;
}

/** The operations every upload variant offers. */
export interface UploadService {
  createBatch(batch: BatchOpening): Promise<ServiceResult>;
  smartUpload(request: UploadRequest): Promise<ServiceResult>;
  uploadChunk(
    chunk: unknown,
    options?: { onProgress?(sentBytes: number): void; signal?: AbortSignal },
  ): Promise<ServiceResult>;
  completeBatch(batchId: string): Promise<ServiceResult>;
  getUploadStatus(batchId: string): Promise<ServiceResult>;
}

/** Timing and error wrapper of service operations (given by the service layer). */
export type ServiceWrapper = <A extends unknown[], R>(
  serviceName: string,
  backendLabel: string,
  operationName: string,
  operation: (...args: A) => Promise<R> | R,
) => (...args: A) => Promise<R | ServiceResult>;

/** A stored document as the local store reports it. */
export type LocalUploadResult = { success: true; documentId: number } | { success: false; error: string };

/** Record the local store stores one file from. */
export interface LocalStoreUpload {
  batchId: string | null;
  title: string;
  size: number;
  mimeType: string;
  fileHash: string;
  path: string;
  /** The path from the chosen folder down to the file, or its name. */
  relativePath: string;
  fileBlob: Blob | null;
  ocrData: string;
  manualTags: string;
}

/** The members of the local store that the local upload service uses. */
export interface LocalUploadStore {
  createBatch(batch: {
    id: string;
    total: number;
    tags?: string;
  }): Promise<{ success: boolean; error?: string }>;
  completeBatch(batchId: string): Promise<{ success: boolean; error?: string }>;
  getUploadStatus(batchId: string): Promise<unknown>;
  processLocalUpload(record: LocalStoreUpload): Promise<LocalUploadResult | null | undefined>;
  /** Writes the image now, in place of any pending debounced save (so one write, not two). */
  flushSave(): Promise<void>;
  /** Marks the user's batches left processing that no tab is sending; gives those marked now. */
  markInterruptedBatches?(activeIds: string[]): Promise<{
    success: boolean;
    batches: { id: string; total: number; saved: number }[];
  }>;
}
