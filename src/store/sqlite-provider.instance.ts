// The page's local archive store, built once: the archive in a worker where
// the browser allows it, else the whole-image core on the page.
import { notify } from '../common';
import { browserWindow, sessionContext } from '../session';
import {
  createDeferredDeviceStorage,
  FILE_STORAGE_TARGET,
  hasDeviceStorageOverride,
  IMAGE_STORAGE_TARGET,
  isOpenedFromFile,
  selectDeviceStorage,
} from './device-storage/select';
import { connectEngine } from './engine-client';
import { ARCHIVE_CHANNEL_NAME, ARCHIVE_LOCK_NAME, DB_FILE_NAME } from './image.constants';
import { schemaUrl } from './image.models';
import { createImagePersistence } from './image-persistence';
import { userIdOf } from './operations.helpers';
import { createPageStore } from './page-store';
import { loadPageEngine, loadPageSchema } from './sql-engine';
import { createSqliteCore, type SqliteCore } from './sqlite-core';
import { createSqliteProvider } from './sqlite-provider';
import { createPageCoordinator } from './tab-coordination';
import { createSoloCoordinator } from './tab-coordination.memory';
import { ARCHIVE_SYNCHRONOUS, ENGINE_CHANNEL_NAME, OWNER_LOCK_NAME } from './worker/engine.constants';

function pageTabId(): string {
  return globalThis.crypto?.randomUUID?.() ?? `tab-${Date.now()}-${Math.random().toString(36).slice(2, 9)}`;
}

function requestPersistentStorage(): Promise<boolean> {
  const storage = globalThis.navigator?.storage;
  return storage?.persist ? storage.persist() : Promise.resolve(false);
}

/** Built for this page; nothing is opened until the first operation. */
export function createPageSqliteCore(): SqliteCore {
  const tabId = pageTabId();
  const coordinator = createPageCoordinator(tabId, ARCHIVE_LOCK_NAME, ARCHIVE_CHANNEL_NAME);
  if (!coordinator && typeof document !== 'undefined') {
    console.warn('⚠️ [sqliteProvider] Sin Web Locks: las pestañas no se coordinan al escribir');
  }
  return createSqliteCore({
    loadEngine: loadPageEngine,
    loadSchema: loadPageSchema,
    openPersistence: async () =>
      createImagePersistence(await selectDeviceStorage(IMAGE_STORAGE_TARGET), DB_FILE_NAME),
    getUser: () => sessionContext.getUser(),
    coordinator: coordinator ?? createSoloCoordinator(tabId),
    requestPersistence: requestPersistentStorage,
    notifyError: notify.error,
  });
}

/** A page being hidden or left writes its waiting save at once instead of 400 ms later. */
function flushWhenHidden(core: SqliteCore): void {
  const doc = globalThis.document;
  if (!doc) return;
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') void core.flushPending();
  });
  globalThis.addEventListener?.('pagehide', () => void core.flushPending());
}

/** The whole-image store on the page (pages opened from a file, the IndexedDB backend, no worker). */
function createPageProvider() {
  const core = createPageSqliteCore();
  flushWhenHidden(core);
  return createSqliteProvider({
    core,
    fileStorage: createDeferredDeviceStorage(FILE_STORAGE_TARGET),
    persistentStore: browserWindow.persistentStore,
  });
}

function spawnEngineWorker(): Worker {
  return new Worker(new URL('./worker/engine.worker.ts', import.meta.url), {
    type: 'module',
    name: 'orva-archive',
  });
}

function schemaBase(): string {
  const relative = schemaUrl(globalThis.location?.pathname ?? '/', 0).replace(/\?t=0$/, '');
  return new URL(relative, globalThis.location?.href).href;
}

export const sqliteProvider = createPageStore({
  wantsWorker: () => typeof Worker !== 'undefined' && !isOpenedFromFile() && !hasDeviceStorageOverride(),
  connectWorker: () =>
    connectEngine({
      spawn: spawnEngineWorker,
      settings: {
        tabId: pageTabId(),
        schemaBase: schemaBase(),
        lockName: OWNER_LOCK_NAME,
        channelName: ENGINE_CHANNEL_NAME,
        synchronous: ARCHIVE_SYNCHRONOUS,
      },
      notifyError: notify.error,
      onOwner: () => console.info('🔄 [sqliteProvider] Esta pestaña abre el archivo local'),
    }),
  createPageProvider,
  getUserId: () => userIdOf(() => sessionContext.getUser()),
  persistentStore: browserWindow.persistentStore,
  requestPersistence: requestPersistentStorage,
});

/** Debounced save of the page's archive (a no-op where every change commits at once). */
export const scheduleSave = (): void => sqliteProvider.scheduleSave();
/** Writes what is pending now and waits for it. */
export const flushSave = (): Promise<void> => sqliteProvider.flushSave();
