export {
  BATCH_LOCK_PREFIX,
  type BatchLedger,
  type BatchLocks,
  type BatchPresence,
  createBatchLedger,
  createBatchPresence,
  pageBatchLocks,
} from './batch-presence';
// Public surface of ingestion.
export { classifyText, createClassifier } from './classifier.models';
export { type CloudUploadDeps, createCloudUpload } from './cloud-upload';
export {
  CHUNK_RETRIES,
  CHUNK_RETRY_DELAY_MS,
  CHUNK_SIZE,
  CHUNKED_UPLOAD_THRESHOLD,
  CHUNKS_IN_FLIGHT,
  CLOUD_UPLOAD_LABEL,
  UPLOAD_CANCELLED_ERROR,
} from './cloud-upload.constants';
export {
  type ChunkedUploadDeps,
  chunkCount,
  chunkIdentifier,
  isPassingFailure,
  type SendOptions,
  uploadInChunks,
} from './cloud-upload-chunks';
export { computeFileHash, HASH_SLICE_BYTES, type HashSource } from './file-hash';
export { OCR_LANGUAGE_NAMES } from './recognition.constants';
export { UNREADABLE_CONFIDENCE, WAITING_CONFIDENCE } from './recognition.models';
export type { TextRecognizer } from './recognition.types';
export { createPageRecognizer, createWorkerRecognizer, pageOcrLangs } from './recognizer.services';
export {
  composeUploadTags,
  extensionOf,
  fileNameWords,
  folderTagsFromPath,
  mergeTags,
  TAG_SEPARATOR,
} from './tags.models';
export {
  DEFAULT_TEXT_LIMITS,
  type ExtractOutcome,
  extractDocumentText,
  type PdfjsLike,
  type TextLimits,
} from './text-extract.services';
export {
  createPageTextExtractor,
  createWorkerTextExtractor,
  TEXT_TIME_LIMIT_MS,
} from './text-extractor.services';
export {
  createTextProcessor,
  NO_TEXT_CONFIDENCE,
  recognisingStatus,
  STATUS_DONE,
  STATUS_IDLE,
  STATUS_SKIPPED,
  STATUS_WORKING,
  TEXT_READ_CONFIDENCE,
  type TextExtractor,
  type TextProcessor,
  type TextProcessorDeps,
  type TextProcessorStore,
} from './text-processor.services';
export {
  localThumbnailPath,
  type ThumbnailSource,
  thumbnailSourceOf,
} from './thumbnail.models';
export type { Thumbnailer, ThumbnailOutcome } from './thumbnail.types';
export { createPageThumbnailer, createWorkerThumbnailer } from './thumbnailer.services';
export type {
  BatchOpening,
  LocalStoreUpload,
  LocalUploadResult,
  LocalUploadStore,
  ServiceWrapper,
  UploadOptions,
  UploadRequest,
  UploadService,
} from './upload.types';
export {
  createUploadDurEr,
  INVALID_UPLOAD_ERROR,
  LOCAL_CHUNK_MESSAGE,
  LOCAL_UPLOAD_LABEL,
  type LocalUploadDependencies,
  type LocalUploadService,
  UNKNOWN_STORE_ERROR,
  uploadFolderOf,
} from './upload-local.services';
