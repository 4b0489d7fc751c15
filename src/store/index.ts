// Public surface of the local archive store.

export {
  LOCAL_EMAIL_TAKEN,
  LOCAL_REGISTERED,
  LOCAL_TOKEN_PREFIX,
  WRONG_LOCAL_CREDENTIALS,
} from './accounts.constants';
export type { LocalSignIn, LocalUser, RegistrationExtra } from './accounts.repository';
export { createIndexedDbStorage, type IndexedDbStorageOptions } from './device-storage/indexeddb';
export { createMemoryStorage, type MemoryStorage, type MemoryStorageOptions } from './device-storage/memory';
export { createOpfsStorage, type OpfsStorageOptions } from './device-storage/opfs';
export {
  createDeferredDeviceStorage,
  type DeviceStorageTarget,
  FILE_STORAGE_TARGET,
  IMAGE_STORAGE_TARGET,
  isOpenedFromFile,
  pickDeviceStorage,
  type StorageEnvironment,
  selectDeviceStorage,
  setDeviceStorage,
} from './device-storage/select';
export type { DeviceStorage } from './device-storage/types';
export { DB_FILE_NAME, SAVE_DELAY_MS } from './image.constants';
export type { ImagePersistence } from './image-persistence';
export { PBKDF2_DEFAULT_ITERATIONS } from './password.constants';
export { createSqliteCore, type SqliteCore, type SqliteCoreDeps } from './sqlite-core';
export { createSqliteProvider, type SqliteProvider, type SqliteProviderDeps } from './sqlite-provider';
export { createPageSqliteCore, flushSave, scheduleSave, sqliteProvider } from './sqlite-provider.instance';
export type { ActionResult, Database, Row, SqlValue, StoreCore } from './store.types';
export type {
  OperationAnswer,
  OperationArgs,
  OperationName,
  StoreOperationMap,
} from './store-operations.types';
export type { TabCoordinator } from './tab-coordination.types';
export { MAX_TEXT_FILE_BYTES, type TextKind, textKindOf } from './text-kind.models';
