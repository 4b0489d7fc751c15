// The local archive store: the persistent core with every group of
// operations built over it. The page's own instance is in
// sqlite-provider.instance.ts (it needs the page's engine and schema).
import type { KeyValueStore } from '../common';
import { createAccountOperations } from './accounts.repository';
import type { DeviceStorage } from './device-storage/types';
import { createHousekeepingOperations } from './housekeeping.repository';
import { createIngestOperations } from './ingest.repository';
import { createSearchOperations } from './search.repository';
import type { SqliteCore } from './sqlite-core';
import { createStatsOperations } from './stats.repository';
import { createUpdateOperations } from './updates.repository';

export interface SqliteProviderDeps {
  core: SqliteCore;
  /** Where stored files go (same backend family as the image). */
  fileStorage: DeviceStorage;
  /** Persistent key-value store (the last local profile update). */
  persistentStore: KeyValueStore;
  /** PBKDF2 work factor of new local password hashes. */
  passwordIterations?: number;
  now?: () => Date;
}

export function createSqliteProvider(deps: SqliteProviderDeps) {
  const { core } = deps;
  const operations = {
    initDB: core.initDB,
    saveToDisk: core.saveToDisk,
    scheduleSave: core.scheduleSave,
    flushSave: core.flushSave,
    query: core.query,
    executeAction: core.executeAction,
    write: core.write,
    _getUserId: core._getUserId,
    exportImage: core.exportImage,
    importImage: core.importImage,
    ...createAccountOperations(core, { iterations: deps.passwordIterations, now: deps.now }),
    ...createSearchOperations(core),
    ...createUpdateOperations(core, { persistentStore: deps.persistentStore }),
    ...createStatsOperations(core),
    ...createIngestOperations(core, { fileStorage: deps.fileStorage }),
    ...createHousekeepingOperations(core),
  };
  return Object.defineProperty(operations, 'db', {
    get: () => core.db,
    enumerable: true,
  }) as typeof operations & { readonly db: SqliteCore['db'] };
}

export type SqliteProvider = ReturnType<typeof createSqliteProvider>;
