// The page's store: the same members and answers whichever engine serves
// them. Where the browser can, the archive lives in a worker (per-change
// commits on OPFS) and the page only sends plain data; otherwise (a page
// opened from a file, no worker, the IndexedDB backend) the whole-image store
// runs on the page as before. The choice is made at the first operation.
import type { KeyValueStore } from '../common';
import type { EngineConnection } from './engine-client';
import { hashPassword } from './password.services';
import type { SqliteProvider } from './sqlite-provider';
import type { OperationArgs, OperationName } from './store-operations.types';
import { createProfileUpdate } from './updates.repository';
import type { ArchiveDescription } from './worker/owned-archive';

/** Members answered by the archive's owner; every other member is the page's own. */
export const REMOTE_OPERATIONS = [
  'initDB',
  'saveToDisk',
  'flushSave',
  'query',
  'executeAction',
  'exportImage',
  'importImage',
  'authenticateDurER',
  'registerDurER',
  'getDocuments',
  'getMatchingIds',
  '_updateDocuments',
  'updateDocumentStatus',
  'toggleArchive',
  'archiveDocument',
  'updateDocumentTags',
  'updateBatchStatus',
  'updateBatchArchive',
  'batchDelete',
  'execute',
  'logAction',
  'getPendingOCRDocument',
  'updateDocumentOCR',
  'logTextReading',
  'logDeletion',
  'logBackupRestore',
  'shareDocument',
  'upgradeToPro',
  'getStats',
  'getStorageStats',
  'getActivity',
  'getActivityLogs',
  'getActivityPage',
  'getHistory',
  'getBatchDetails',
  'getUploadStatus',
  'saveBinaryToOPFS',
  'getUniqueFilename',
  'createBatch',
  'addBatchItem',
  'completeBatch',
  'processLocalUpload',
  'getOwnDocument',
  'deleteOwnDocument',
  'listDocumentFiles',
  'reportMissingFiles',
  'markInterruptedBatches',
] as const satisfies readonly OperationName[];

/** Members that stay on the page: the session, the page's key-value store, pure helpers. */
export const PAGE_OPERATIONS = [
  '_getUserId',
  'scheduleSave',
  'write',
  'hashPassword',
  'updateProfile',
] as const satisfies readonly OperationName[];

/** Every operation of the store is listed once, as answered by the owner or by the page. */
type Unlisted = Exclude<OperationName, (typeof REMOTE_OPERATIONS)[number] | (typeof PAGE_OPERATIONS)[number]>;
export const EVERY_OPERATION_LISTED: [Unlisted] extends [never] ? true : Unlisted = true;

export const WRITE_NEEDS_PAGE_ENGINE =
  'write() necesita el motor en la página; con el archivo en segundo plano use executeAction';

export type PageStore = SqliteProvider;

export interface PageStoreDeps {
  /** True when this page should try the worker (network page, workers, no test backend set). */
  wantsWorker(): boolean;
  /** Starts the worker; null when this browser cannot hold the archive there. */
  connectWorker(): Promise<EngineConnection | null>;
  /** The whole-image store on the page. */
  createPageProvider(): SqliteProvider;
  getUserId(): number | null;
  persistentStore: KeyValueStore;
  /** Asks the browser to keep the archive's storage, once a new archive was made. */
  requestPersistence?(): Promise<boolean>;
}

/** Content a worker can receive: Blobs and byte arrays as they are, other Blob-likes read first. */
async function transferable(content: unknown): Promise<unknown> {
  if (content == null || content instanceof Blob || content instanceof Uint8Array) return content;
  const like = content as { arrayBuffer?: () => Promise<ArrayBuffer>; type?: string };
  if (typeof like.arrayBuffer === 'function')
    return new Blob([await like.arrayBuffer()], { type: like.type ?? '' });
  return content;
}

async function remoteArgs(op: string, args: unknown[]): Promise<unknown[]> {
  if (op === 'processLocalUpload' && args[0] && typeof args[0] === 'object') {
    const record = args[0] as { fileBlob?: unknown };
    return [{ ...record, fileBlob: await transferable(record.fileBlob) }, ...args.slice(1)];
  }
  if (op === 'saveBinaryToOPFS') return [args[0], await transferable(args[1]), ...args.slice(2)];
  return args;
}

/** The store's members over a worker connection. */
export function createRemoteProvider(
  connection: EngineConnection,
  deps: Pick<PageStoreDeps, 'getUserId' | 'persistentStore' | 'requestPersistence'>,
): SqliteProvider {
  let description: ArchiveDescription | null = null;
  const members: Record<string, unknown> = {};
  // Calls of this tab on their way: an answered change is committed already, so waiting for
  // this tab's pending commits is waiting for these.
  const inFlight = new Set<Promise<unknown>>();
  for (const op of REMOTE_OPERATIONS) {
    members[op] = async (...args: unknown[]) => {
      const call = remoteArgs(op, args).then((sent) =>
        connection.call(op, sent as OperationArgs<typeof op>, deps.getUserId()),
      );
      inFlight.add(call);
      try {
        return await call;
      } finally {
        inFlight.delete(call);
      }
    };
  }
  const waitForCommits = async () => {
    await Promise.allSettled([...inFlight]);
  };
  members.saveToDisk = waitForCommits;
  members.flushSave = waitForCommits;
  const initDB = members.initDB as () => Promise<ArchiveDescription>;
  members.initDB = async () => {
    const answer = await initDB();
    if (!description && answer.created) {
      try {
        if ((await deps.requestPersistence?.()) === false)
          console.warn('⚠️ [sqliteProvider] El navegador no garantiza conservar el archivo local');
      } catch (err) {
        console.warn('⚠️ [sqliteProvider] persist() no disponible:', err);
      }
    }
    description = answer;
    return answer;
  };
  members._getUserId = deps.getUserId;
  members.scheduleSave = () => {};
  members.write = () => Promise.reject(new Error(WRITE_NEEDS_PAGE_ENGINE));
  members.hashPassword = hashPassword;
  members.updateProfile = createProfileUpdate(deps.persistentStore);
  Object.defineProperty(members, 'db', { get: () => description, enumerable: true });
  return members as unknown as SqliteProvider;
}

/** The page's store, choosing its engine at the first operation. */
export function createPageStore(deps: PageStoreDeps): PageStore {
  let chosen: SqliteProvider | null = null;
  let choosing: Promise<SqliteProvider> | null = null;

  const choose = async (): Promise<SqliteProvider> => {
    if (deps.wantsWorker()) {
      const connection = await deps.connectWorker();
      if (connection) return createRemoteProvider(connection, deps);
    }
    return deps.createPageProvider();
  };
  const backend = (): Promise<SqliteProvider> => {
    if (chosen) return Promise.resolve(chosen);
    choosing ??= choose().then((b) => {
      chosen = b;
      return b;
    });
    return choosing;
  };

  const members: Record<string, unknown> = {};
  for (const op of [...REMOTE_OPERATIONS, ...PAGE_OPERATIONS]) {
    members[op] = async (...args: unknown[]) => {
      const b = (await backend()) as unknown as Record<string, (...a: unknown[]) => unknown>;
      return b[op](...args);
    };
  }
  members._getUserId = deps.getUserId;
  members.hashPassword = hashPassword;
  members.scheduleSave = () => chosen?.scheduleSave();
  Object.defineProperty(members, 'db', { get: () => chosen?.db ?? null, enumerable: true });
  return members as unknown as PageStore;
}
