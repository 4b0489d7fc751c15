// The page's local archive store: the persistent core over the page's
// engine, schema, device storage and session, built once.
import { notify } from '../common';
import { browserWindow, sessionContext } from '../session';
import {
  createDeferredDeviceStorage,
  FILE_STORAGE_TARGET,
  IMAGE_STORAGE_TARGET,
  selectDeviceStorage,
} from './device-storage/select';
import { ARCHIVE_CHANNEL_NAME, ARCHIVE_LOCK_NAME, DB_FILE_NAME } from './image.constants';
import { createImagePersistence } from './image-persistence';
import { loadPageEngine, loadPageSchema } from './sql-engine';
import { createSqliteCore, type SqliteCore } from './sqlite-core';
import { createSqliteProvider } from './sqlite-provider';
import { createPageCoordinator } from './tab-coordination';
import { createSoloCoordinator } from './tab-coordination.memory';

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

const pageCore = createPageSqliteCore();
flushWhenHidden(pageCore);

export const sqliteProvider = createSqliteProvider({
  core: pageCore,
  fileStorage: createDeferredDeviceStorage(FILE_STORAGE_TARGET),
  persistentStore: browserWindow.persistentStore,
});

/** Debounced save of the page's archive (400 ms, one save chain). */
export const scheduleSave = (): void => pageCore.scheduleSave();
/** Cancels the pending save, waits for the chain, then writes the image now. */
export const flushSave = (): Promise<void> => pageCore.flushSave();
