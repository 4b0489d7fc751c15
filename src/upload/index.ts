// Public surface of the upload screen: the panel and its orchestration.

export { type BatchControl, createBatchControl, type StopReason } from './batch-control';
export type { UploadEndRecord } from './batch-runner';
export { UploadPanel } from './UploadPanel';
export { type ItemKind, itemKindOf } from './upload-log.models';
export type { BatchSummary, UploadPanelProps } from './upload-slots.types';
export {
  type RefreshCallback,
  type UploadLogic,
  type UploadLogicDeps,
  useUploadLogic,
} from './useUploadLogic';
