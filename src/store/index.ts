// Public surface of the local archive store.
export { createIndexedDbStorage, type IndexedDbStorageOptions } from './device-storage/indexeddb';
export { createMemoryStorage, type MemoryStorage, type MemoryStorageOptions } from './device-storage/memory';
export { createOpfsStorage, type OpfsStorageOptions } from './device-storage/opfs';
export {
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
