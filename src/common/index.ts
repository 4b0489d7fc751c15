export { getApiBaseUrl, getServerBaseUrl } from './config';
export { formatBytes, formatLogStamp, formatShortDate } from './format.models';
export { type NoticeKind, type NoticeSink, notify, setNotifySink } from './notify';
export type {
  DocumentRecord,
  DocumentState,
  KeyValueStore,
  ModeRecord,
  PlatformFlags,
  RunMode,
  SearchRecord,
  ServiceResult,
  SessionUser,
  UploadFile,
} from './types';
