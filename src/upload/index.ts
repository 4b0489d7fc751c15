// Public surface of the upload screen: the panel and its orchestration.

export { UploadPanel } from './UploadPanel';
export type { BatchSummary, UploadLogic, UploadPanelProps } from './upload-slots.types';
export { useUploadLogic } from './useUploadLogic';
