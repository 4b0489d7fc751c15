/*
 * Builds the web and the mobile local document variant from one body, over a store that holds the
 * rows and a file store that holds the contents. Reads and changes of rows pass through `wrap`,
 * labelled with the variant, while file operations go straight to the file store. A deletion uses
 * both in order: first the file store removes the document, then the store logs it. Sharing is
 * refused with a fixed result, except that the web variant lets the store answer `shareDocument`
 * first.
 */
import type { ActivityPageQuery, ServiceResult } from '../common';
import type { FileStore } from './file-store.services';
import type { LocalArchiveStore } from './local-store.types';
import type { DocumentService } from './service.types';
import type { wrapServiceCall } from './service-wrapper';
import { LABELS, SHARING_LOCAL_WEB_ERROR, SHARING_STANDALONE_ERROR } from './services.constants';

export interface LocalDocumentDeps {
  store: LocalArchiveStore;
  fileStore: FileStore;
  wrap: typeof wrapServiceCall;
}

/**
 * Resolves with a failed result instead of throwing, so a screen handles the refusal like any
 * other answer.
 */
const standaloneSharing = async (): Promise<ServiceResult> => ({
  success: false,
  error: SHARING_STANDALONE_ERROR,
});

/**
 * A local document variant: the web one (`durErDocs`, with its log lines and
 * the store's own sharing answer) or the mobile one (`mobileSaDocs`).
 */
function createLocalDocuments(
  { store, fileStore, wrap }: LocalDocumentDeps,
  mobile: boolean,
): DocumentService {
  const label = mobile ? LABELS.mobileStandalone : LABELS.standalone;
  // Fixes the service name and label for `wrap`. The cast promises a ServiceResult although the
  // operations are typed as returning unknown, so the compiler does not check that shape.
  const w = <A extends unknown[]>(name: string, op: (...args: A) => Promise<unknown>) =>
    wrap('Document', label, name, op) as (...args: A) => Promise<ServiceResult>;
  // Mobile gets the operation back untouched and logs nothing here. On the web, an operation that
  // fails leaves the first line without its result line, and the error goes on to `wrap`, which
  // lies outside.
  const traced = <A extends unknown[]>(name: string, op: (...args: A) => Promise<unknown>) =>
    mobile
      ? op
      : async (...args: A) => {
          console.log(`📄 [documentDurErService] ${name}:`, ...args);
          const result = await op(...args);
          console.log(`📄 [documentDurErService] ${name} resultado:`, result);
          return result;
        };

  return {
    getStats: w(
      'getStats',
      traced('getStats', () => store.getStats()),
    ),
    getDocuments: w(
      'getDocuments',
      traced('getDocuments', (search: Parameters<LocalArchiveStore['getDocuments']>[0] = {}) =>
        store.getDocuments(search),
      ),
    ),
    getMatchingIds: w('getMatchingIds', (search: Parameters<LocalArchiveStore['getMatchingIds']>[0] = {}) =>
      store.getMatchingIds(search),
    ),
    getActivityLogs: w('getActivityLogs', (userId?: unknown) => store.getActivityLogs(userId)),
    getActivityPage: w('getActivityPage', (query: ActivityPageQuery) =>
      store.getActivityPage(query as Record<string, unknown>),
    ),
    getHistory: w('getHistory', () => store.getHistory()),
    getBatchDetails: w('getBatchDetails', (batchId: unknown) => store.getBatchDetails(batchId)),
    getStorageStats: w('getStorageStats', () => store.getStorageStats()),
    updateDocumentStatus: w('updateDocumentStatus', (id: number | string, change) =>
      store.updateDocumentStatus(id, change as Parameters<LocalArchiveStore['updateDocumentStatus']>[1]),
    ),
    toggleArchive: w('toggleArchive', (id: number | string, flag: unknown) => store.toggleArchive(id, flag)),
    updateDocumentTags: w('updateDocumentTags', (id: number | string, tags: unknown) =>
      store.updateDocumentTags(id, tags),
    ),
    getFileUrl: (documentOrId) => fileStore.getFileUrl(documentOrId),
    getThumbnail: (documentOrId) => fileStore.getThumbnail(documentOrId),
    deleteDocument: async (document) => {
      const result = await fileStore.deleteDocument(document);
      // A failed deletion leaves no trace in the log.
      if (result.success) {
        // The name and size of the row that went (the file store looked it up for this user).
        const gone = (result.deleted as typeof document | undefined) ?? document;
        // Awaited, so the entry is settled before the caller reloads. A rejected log write is
        // swallowed because the document is already gone and must not be reported as a failure. A
        // row without a title, named a.pdf with size '2048', logs the name a.pdf and 2048 bytes; a
        // size that is not a number logs 0.
        await store
          .logDeletion({
            names: [gone?.title ?? gone?.original_filename ?? ''],
            bytes: Number(gone?.file_size_bytes) || 0,
            batch: false,
          })
          .catch(() => undefined);
      }
      return result;
    },
    downloadZip: (ids) => fileStore.downloadZip(ids),
    shareDocument: mobile
      ? standaloneSharing
      : w('shareDocument', async (...args: unknown[]) => {
          // A null or undefined answer from the store becomes the web sharing error; any other
          // answer passes as it is.
          const answer = await store.shareDocument(...args);
          return answer ?? { success: false, error: SHARING_LOCAL_WEB_ERROR };
        }),
    revokeShare: standaloneSharing,
    rejectShare: standaloneSharing,
    // Succeeds with no permissions rather than refusing, so asking who has access is not an error
    // locally.
    getDocumentPermissions: async () => ({ success: true, permissions: [] }),
    getDocumentById: (id) => fileStore.getDocumentById(id),
    releaseFileUrl: (url) => fileStore.releaseFileUrl(url),
  };
}

export function createDurErDocs(deps: LocalDocumentDeps): DocumentService {
  return createLocalDocuments(deps, false);
}

export function createMobileSaDocs(deps: LocalDocumentDeps): DocumentService {
  return createLocalDocuments(deps, true);
}
