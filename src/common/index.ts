export type { ActivityPageQuery } from './activity-page.types';
export {
  activityOf,
  answerError,
  countersOf,
  documentPageOf,
  historyOf,
  succeeded,
  thrownError,
} from './answers.models';
export type { ActivityEntry, BatchDetails, BatchRecord, Counters, DocumentPage } from './answers.types';
export { type Clock, systemClock, type TimerHandle } from './clock';
export { getApiBaseUrl, getServerBaseUrl } from './config';
export {
  DOCUMENT_STATE_TABLE,
  DOCUMENT_STATES,
  type DocumentStateSpec,
  documentStateOf,
} from './document-states.constants';
export {
  DEFAULT_FILE_ICON,
  extensionsWhere,
  FILE_KIND_TABLE,
  type FileIcon,
  type FileKind,
  type FileKindSpec,
  fileKindOf,
  type SearchFileType,
  type ViewerKind,
} from './file-kinds.constants';
export {
  formatBytes,
  formatLogStamp,
  formatOneDecimal,
  formatPercent,
  formatShortDate,
  formatShortDateTime,
  readNumber,
  usagePercent,
} from './format.models';
export { type NoticeKind, type NoticeSink, notify, setNotifySink } from './notify';
export {
  createProcessingStatusBus,
  IDLE_PROCESSING_STATUS,
  type ProcessingStatus,
  type ProcessingStatusBus,
  type ProcessingStatusListener,
  processingStatusBus,
} from './processing-status-bus';
export {
  REALTIME_EVENTS,
  type RealtimeEventMap,
  type RealtimeEventName,
  type RealtimePayload,
} from './realtime-events.constants';
export { documentStateName } from './state-names.models';
export {
  ADDITION_STATUS_LABELS,
  offerNameOf,
  PAYMENT_STATUS_LABELS,
  RECOVERY_STATUS_LABELS,
  statusLabelOf,
} from './status-labels.constants';
export { TabBar, type TabBarProps } from './TabBar';
export { parseStoredTime } from './time.models';
export type {
  DocumentRecord,
  DocumentState,
  KeyValueStore,
  ModeRecord,
  PlatformFlags,
  ResultSnippet,
  RunMode,
  SearchRecord,
  ServiceResult,
  SessionUser,
  UploadFile,
} from './types';
export { ConfirmDialog, type ConfirmDialogProps } from './ui/ConfirmDialog';
export { Dialog, type DialogProps } from './ui/Dialog';
export { type Dialogs, DialogsProvider, useDialogs } from './ui/DialogsProvider';
export { PromptDialog, type PromptDialogProps } from './ui/PromptDialog';
export { useInFlight } from './ui/useInFlight';
export { VisuallyHidden } from './ui/VisuallyHidden';
export { userIdOf } from './user.models';
export { VirtualList, type VirtualListProps } from './VirtualList';
