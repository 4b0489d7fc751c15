// The page's service layer: the local store, the device's file storage, the
// session layer, the auth group and the cloud slots over the REST client.
import { apiClient, mysqlProvider, quotaRequests } from '../cloud';
import { processingStatusBus } from '../common';
import {
  createBatchLedger,
  createBatchPresence,
  createPageRecognizer,
  createPageTextExtractor,
  createPageThumbnailer,
  createTextProcessor,
  pageBatchLocks,
  pageOcrLangs,
} from '../ingest/index';
import {
  browserWindow,
  detectPlatform,
  getCurrentMode,
  isStandaloneMode,
  sessionContext,
  setAppMode,
} from '../session';
import {
  createDeferredDeviceStorage,
  FILE_STORAGE_TARGET,
  selectDeviceStorage,
  sqliteProvider,
} from '../store';
import { auth } from './auth.instance';
import { composeCloudServices } from './cloud-services.compose';
import { composeServiceLayer } from './data-service.compose';
import { pageFileIndex } from './file-store.listing';
import { createStoredFileSweeper } from './file-store.sweep';
import { createPageZipStreams } from './file-store.zip-page';
import { browserObjectUrls } from './object-urls';
import { saveToDevice } from './save-to-device';
import type { CloudServices } from './service.types';

/** The background reader of PDF and text-file contents, and recogniser of pictures and scans, into the local archive's search text. */
const textProcessor = createTextProcessor({
  store: sqliteProvider,
  files: createDeferredDeviceStorage(FILE_STORAGE_TARGET),
  extractor: createPageTextExtractor(),
  recognizer: createPageRecognizer(),
  bus: processingStatusBus,
});

/** When this page last stored a file: the sweep of stored files waits while a batch is being stored. */
let lastStoredAt = 0;
const BUSY_AFTER_STORED_MS = 60_000;

/** Removes stored files no row refers to and reports rows whose file is gone: at start-up, then while idle. */
export const storedFileSweeper = createStoredFileSweeper({
  index: pageFileIndex(() => selectDeviceStorage(FILE_STORAGE_TARGET), FILE_STORAGE_TARGET),
  files: createDeferredDeviceStorage(FILE_STORAGE_TARGET),
  store: sqliteProvider,
});
if (typeof window !== 'undefined' && typeof navigator !== 'undefined' && !import.meta.env?.VITEST) {
  storedFileSweeper.start({
    active: isStandaloneMode,
    busy: () => Date.now() - lastStoredAt < BUSY_AFTER_STORED_MS,
  });
}

/** Which upload batches some tab of this browser is sending (both modes). */
const batchPresence = createBatchPresence(pageBatchLocks());

const layer = composeServiceLayer({
  batchPresence,
  textProcessor: {
    kickWhenQuiet() {
      lastStoredAt = Date.now();
      textProcessor.kickWhenQuiet();
    },
    kick: () => textProcessor.kick(),
  },
  ocrLangs: () => pageOcrLangs(),
  thumbnailer: createPageThumbnailer(),
  store: sqliteProvider,
  fileStorage: createDeferredDeviceStorage(FILE_STORAGE_TARGET),
  urls: browserObjectUrls,
  saveToDevice,
  openZipStream: createPageZipStreams(),
  detectPlatform,
  isStandaloneMode,
  getEnvironmentData: () => sessionContext.getEnvironmentData(),
  appMode: { setAppMode, getCurrentMode },
  auth,
  cloud: composeCloudServices({
    batchPresence,
    batchLedger: createBatchLedger(browserWindow.persistentStore),
    api: apiClient,
    provider: mysqlProvider,
    quota: quotaRequests,
    saveToDevice,
    urls: browserObjectUrls,
  }),
});

export const dataService = layer.dataService;
export const { getDocumentService, getProfileService, getBatchActionService, getUploadService } =
  layer.selectors;
export const fileStore = layer.fileStore;

/** Fills the cloud slots of the page's service layer. */
export function connectCloudServices(cloud: CloudServices): void {
  layer.setCloudServices(cloud);
}
