// The page's service layer: the local store, the device's file storage, the
// session layer, the auth group and the cloud slots over the REST client.
import { apiClient, mysqlProvider, quotaRequests } from '../cloud';
import { processingStatusBus } from '../common';
import {
  createPageRecognizer,
  createPageTextExtractor,
  createTextProcessor,
  pageOcrLangs,
} from '../ingest/index';
import { detectPlatform, getCurrentMode, isStandaloneMode, sessionContext, setAppMode } from '../session';
import { createDeferredDeviceStorage, FILE_STORAGE_TARGET, sqliteProvider } from '../store';
import { auth } from './auth.instance';
import { composeCloudServices } from './cloud-services.compose';
import { composeServiceLayer } from './data-service.compose';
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

const layer = composeServiceLayer({
  textProcessor,
  ocrLangs: () => pageOcrLangs(),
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
