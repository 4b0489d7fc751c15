/*
 * Wires the local services, the cloud slots and the selectors into one facade. One local store
 * serves the document, profile, batch, upload and recognition services, and one file store serves
 * the document and batch services. The cloud side sits in a variable that selectors and facade
 * read through functions at call time, so it can be replaced later without rebuilding anything.
 */
import type { PlatformFlags } from '../common';
import { type BatchPresence, classifyText, createUploadDurEr, type Thumbnailer } from '../ingest/index';
import type { DeviceStorage } from '../store/index';
import { createMobileLocalBatchActions, createWebLocalBatchActions } from './batch-action-services';
import { createUnavailableCloudServices } from './cloud-slots';
import { createDataService } from './data-service';
import { createDurErDocs, createMobileSaDocs } from './document-services';
import { createFileStore } from './file-store.services';
import type { OpenZipStream } from './file-store.zip';
import type { OpenZipTarget } from './file-store.zip-target';
import type { LocalArchiveStore } from './local-store.types';
import type { ObjectUrls } from './object-urls';
import { createLocalProfileService } from './profile-services';
import { createLocalRecognition } from './recognition.services';
import type { SaveToDevice } from './save-to-device';
import type { CloudServices } from './service.types';
import { createServiceSelectors, type ServiceVariants } from './service-selectors';
import { wrapServiceCall } from './service-wrapper';

export interface ServiceLayerDeps<Auth> {
  store: LocalArchiveStore;
  fileStorage: DeviceStorage;
  urls: ObjectUrls;
  saveToDevice: SaveToDevice;
  openZipTarget?: OpenZipTarget;
  openZipStream?: OpenZipStream;
  detectPlatform(): PlatformFlags;
  isStandaloneMode(): boolean;
  getEnvironmentData(): { mode: string; apiUrl: string };
  appMode: { setAppMode(mode: string): void; getCurrentMode(): string };
  auth: Auth;
  classify?: (text: string) => string[];
  /**
   * Clock for the local upload only; a fixed one makes stored paths and date tags predictable.
   */
  now?: () => Date;
  cloud?: CloudServices;
  /** Started after each locally stored file: reads the text of PDFs and text files into the archive. */
  textProcessor?: { kickWhenQuiet(): void; kick?(): Promise<void> };
  /** Languages the device recognises ("spa+eng"). */
  ocrLangs?: () => string;
  /** Which local batches some tab is sending (an interrupted one is not). */
  batchPresence?: BatchPresence;
  /** Draws the local archive's thumbnails off the page thread (none: every file keeps its icon). */
  thumbnailer?: Thumbnailer;
}

/** Builds the whole service layer over one local store; the cloud slots can be filled later. */
export function composeServiceLayer<Auth>(deps: ServiceLayerDeps<Auth>) {
  const { store } = deps;
  const wrap = wrapServiceCall;
  const fileStore = createFileStore({
    documents: store,
    storage: deps.fileStorage,
    urls: deps.urls,
    saveToDevice: deps.saveToDevice,
    openZipTarget: deps.openZipTarget,
    openZipStream: deps.openZipStream,
    thumbnailer: deps.thumbnailer,
  });
  // Uploads are classified by classifyText unless the deps bring their own function.
  const localUpload = createUploadDurEr({
    store,
    wrap,
    classify: deps.classify ?? classifyText,
    now: deps.now,
    // The processor is optional; without one, storing a file triggers nothing further.
    onStored: () => deps.textProcessor?.kickWhenQuiet(),
    presence: deps.batchPresence,
  });
  // Built once, so each variants() call hands back the same local objects and they can be compared
  // by identity.
  const local = {
    durErDocs: createDurErDocs({ store, fileStore, wrap }),
    mobileSaDocs: createMobileSaDocs({ store, fileStore, wrap }),
    localProfile: createLocalProfileService({ store, wrap }),
    webLocalBatch: createWebLocalBatchActions({ store, fileStore, wrap }),
    mobileLocalBatch: createMobileLocalBatchActions({ store, fileStore, wrap }),
    localUpload,
  };
  // Starts with the given services or the refusing placeholders, so readers never meet undefined.
  // Reassigned by setCloudServices.
  let cloud: CloudServices = deps.cloud ?? createUnavailableCloudServices();

  // Makes a new record from the current cloud value on each call. A caller that keeps the record
  // keeps the old cloud slots after a reconnect. Web and mobile documents share one cloud object.
  const variants = (): ServiceVariants => ({
    ...local,
    webDocs: cloud.documents,
    mobileDocs: cloud.documents,
    cloudProfile: cloud.profile,
    cloudBatch: cloud.batchActions,
    cloudUpload: cloud.upload,
  });
  const selectors = createServiceSelectors({
    detectPlatform: deps.detectPlatform,
    getEnvironmentData: deps.getEnvironmentData,
    variants,
  });
  const dataService = createDataService({
    selectors,
    variants,
    // Passed as a function: handing over the value would tie the facade to the services present at
    // composition.
    cloud: () => cloud,
    detectPlatform: deps.detectPlatform,
    isStandaloneMode: deps.isStandaloneMode,
    appMode: deps.appMode,
    auth: deps.auth,
    urls: deps.urls,
    recognition: createLocalRecognition({
      store,
      langs: deps.ocrLangs ?? (() => 'spa+eng'),
      // Does nothing when the processor or its kick is absent. The promise is dropped, so the
      // caller does not wait for the reading to finish.
      kick: () => void deps.textProcessor?.kick?.(),
    }),
  });
  return {
    dataService,
    fileStore,
    selectors,
    variants,
    localUpload,
    /** Connects the cloud slots (the cloud client calls it once it is built). */
    setCloudServices(next: CloudServices) {
      cloud = next;
    },
  };
}

export type ServiceLayer<Auth = unknown> = ReturnType<typeof composeServiceLayer<Auth>>;
