// The page's backup service: the device's archive (the store's image, the
// stored files in the device's storage) as source and restore target.
import {
  createDeferredDeviceStorage,
  DB_FILE_NAME,
  type DeviceStorage,
  FILE_STORAGE_TARGET,
  IMAGE_STORAGE_TARGET,
  selectDeviceStorage,
} from '../store/index';
import {
  createDeviceBackupSource,
  createDeviceRestoreTarget,
  type DeviceArchiveDeps,
  storeImageImporter,
} from './backup.device';
import { createBackupService } from './backup.services';
import type { RecordCounts } from './backup.types';
import { pageFileIndex } from './file-store.listing';
import type { OpenZipStream } from './file-store.zip';
import type { SaveToDevice } from './save-to-device';

/** What the backup needs of the local store. */
export interface BackupStore {
  initDB(): Promise<unknown>;
  flushSave(): Promise<void>;
  /** One consistent image of the archive, where the store offers it. */
  exportImage?(): Promise<Uint8Array>;
  /**
   * Replaces the archive with an image after checking it, where the store
   * offers it; answers a result record (`success: false` with `error` when the
   * image was refused) or raises.
   */
  importImage?(image: Uint8Array): Promise<unknown>;
  countRecords?(): Promise<RecordCounts>;
  logBackupRestore?(restored: {
    fileName: string;
    documents: number;
    email?: string | null;
  }): Promise<unknown>;
}

/**
 * The image as the store last wrote it, after writing what it has pending:
 * the device always holds one whole image, so what is read is consistent.
 */
function imageFromDevice(store: BackupStore, images: () => Promise<DeviceStorage>) {
  return async (): Promise<Uint8Array> => {
    await store.initDB();
    await store.flushSave();
    const blob = await (await images()).read(DB_FILE_NAME);
    if (!blob) throw new Error('No hay base de datos guardada que copiar');
    return new Uint8Array(await blob.arrayBuffer());
  };
}

export function createPageBackupService(deps: {
  store: BackupStore;
  openZip: OpenZipStream;
  saveToDevice: SaveToDevice;
  freeBytes?: () => Promise<number | null>;
}) {
  const { store } = deps;
  const archive: DeviceArchiveDeps = {
    files: createDeferredDeviceStorage(FILE_STORAGE_TARGET),
    index: pageFileIndex(() => selectDeviceStorage(FILE_STORAGE_TARGET), FILE_STORAGE_TARGET),
    exportImage: store.exportImage
      ? () => (store.exportImage as () => Promise<Uint8Array>)()
      : imageFromDevice(store, () => selectDeviceStorage(IMAGE_STORAGE_TARGET)),
    ...(store.countRecords
      ? { countRecords: () => (store.countRecords as () => Promise<RecordCounts>)() }
      : {}),
  };
  const storeImport = store.importImage?.bind(store);
  const importImage = storeImport ? storeImageImporter(storeImport) : undefined;
  return createBackupService({
    source: createDeviceBackupSource(archive),
    // Replacing the archive needs the store to take a whole image in; until it can, restores are refused.
    target: importImage ? createDeviceRestoreTarget({ ...archive, importImage }) : null,
    openZip: deps.openZip,
    saveToDevice: deps.saveToDevice,
    ...(deps.freeBytes ? { freeBytes: deps.freeBytes } : {}),
    ...(store.logBackupRestore ? { noteRestored: store.logBackupRestore.bind(store) } : {}),
  });
}
