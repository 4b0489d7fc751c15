/*
 * Routes the calls of the screens to local or cloud services and shapes the few answers that need
 * it. Document, batch, upload and profile services are asked of the selectors inside a call and
 * not kept, so a change in what the selectors return reaches the next call. Members named in the
 * two tables of standalone and remote answers are generated and go through `remote`, which finds
 * the cloud request by name. The thumbnail cache and the file address members share one `urls`
 * object. Expected failures come back as results with `success: false`, while a missing id
 * rejects.
 */
import type {
  ActivityPageQuery,
  DocumentRecord,
  PlatformFlags,
  SearchRecord,
  ServiceResult,
  UploadFile,
} from '../common';
import { composeUploadTags, type SendOptions, thumbnailSourceOf, type UploadOptions } from '../ingest/index';
import type { ObjectUrls } from './object-urls';
import { languagesOf, type RecognitionService } from './recognition.services';
import type { CloudServices, DocumentRef, DocumentService, StatusChange } from './service.types';
import type { ServiceSelectors, ServiceVariants } from './service-selectors';
import {
  CHUNKED_UPLOAD_THRESHOLD,
  CLOUD_UNAVAILABLE_ERROR,
  DOCUMENT_ID_REQUIRED,
  DOCUMENT_VARIANT_LABELS,
  EMPTY_SELECTION,
  LOCAL_PLAN,
  LOCAL_UPGRADE_MESSAGE,
  UNKNOWN_VARIANT_LABEL,
} from './services.constants';
import {
  ALWAYS_REMOTE_MEMBERS,
  type QuotaMember,
  type RemoteMember,
  STANDALONE_ANSWERS,
} from './standalone-answers.constants';
import { createThumbnailCache } from './thumbnail-cache';

type Id = number | string;

export interface DataServiceDeps<Auth> {
  selectors: ServiceSelectors;
  variants(): ServiceVariants;
  cloud(): CloudServices;
  detectPlatform(): PlatformFlags;
  isStandaloneMode(): boolean;
  appMode: { setAppMode(mode: string): void; getCurrentMode(): string };
  auth: Auth;
  /** Releases addresses of cloud files (local ones are released by the file store). */
  urls: ObjectUrls;
  /** Text recognition on the device (languages, recognising a document again). */
  recognition?: RecognitionService;
}

/**
 * Refuses null, undefined, the number 0 and the empty string; other values pass, the string '0'
 * among them. Its callers are async, so the throw reaches the screen as a rejected promise and not
 * as a result with `success: false`.
 */
function requireId(id: unknown): void {
  if (id === null || id === undefined || id === 0 || id === '') throw new Error(DOCUMENT_ID_REQUIRED);
}

/**
 * Anything that is not an array counts as empty too, so a batch member called with undefined
 * answers EMPTY_SELECTION instead of failing on `length`.
 */
const isEmptySelection = (ids: unknown) => !Array.isArray(ids) || ids.length === 0;

/** The single object through which screens reach data; every member picks its variant at the call. */
export function createDataService<Auth>(deps: DataServiceDeps<Auth>) {
  const { selectors } = deps;
  // A function and not a stored service: keeping the first answer would tie the object to the
  // variant chosen when it was created.
  const docs = () => selectors.getDocumentService();
  const thumbnails = createThumbnailCache(deps.urls);

  // Finds the label by identity: the first labelled key whose variant is this very object. It
  // needs `variants()` and the selector to hand out the same instances, otherwise the answer is
  // UNKNOWN_VARIANT_LABEL. Besides the log lines, the thumbnail keys use this label, so two
  // variants with equal labels would share cache entries.
  function labelOf(service: DocumentService): string {
    const v = deps.variants();
    const entry = (Object.keys(DOCUMENT_VARIANT_LABELS) as (keyof typeof DOCUMENT_VARIANT_LABELS)[]).find(
      (key) => v[key] === service,
    );
    return entry ? DOCUMENT_VARIANT_LABELS[entry] : UNKNOWN_VARIANT_LABEL;
  }

  async function remote(member: string, args: unknown[]): Promise<unknown> {
    // The function is taken out of `requests` and called on its own, so a request must not depend
    // on `this`. A name without a request gives a failed result, while a rejection of the request
    // itself passes through to the caller.
    const request = deps.cloud().requests[member] as ((...a: unknown[]) => Promise<unknown>) | undefined;
    if (!request) return { success: false, error: CLOUD_UNAVAILABLE_ERROR };
    return request(...args);
  }

  // The mode is read when the member runs, not when it is built, so the same function can answer
  // locally now and from the cloud later. The local answer is called without the arguments.
  const quota =
    (member: QuotaMember) =>
    async (...args: unknown[]) =>
      deps.isStandaloneMode() ? STANDALONE_ANSWERS[member]() : remote(member, args);
  const always =
    (member: RemoteMember) =>
    async (...args: unknown[]) =>
      remote(member, args);

  // The keys of the answer table decide which members exist: an entry added there becomes a member
  // here. `Object.fromEntries` loses the key names, hence the cast.
  const quotaMembers = Object.fromEntries(
    (Object.keys(STANDALONE_ANSWERS) as QuotaMember[]).map((m) => [m, quota(m)]),
  ) as Record<QuotaMember, (...args: unknown[]) => Promise<unknown>>;
  const remoteMembers = Object.fromEntries(ALWAYS_REMOTE_MEMBERS.map((m) => [m, always(m)])) as Record<
    RemoteMember,
    (...args: unknown[]) => Promise<unknown>
  >;

  // The generated members are spread last, so a name in either table that equals a member written
  // out here would silently replace it.
  return {
    // A getter, so each read asks `appMode` again. Spreading this object into another would freeze
    // the mode at its value of that moment.
    get currentMode(): string {
      return deps.appMode.getCurrentMode();
    },
    setAppMode(mode: string): void {
      deps.appMode.setAppMode(mode);
    },
    auth: deps.auth,

    /** The languages text is recognised in (`langs`: code and name) and whether it is on. */
    async getRecognitionSettings(): Promise<ServiceResult> {
      // `recognition` is an optional dependency; without it the optional call gives undefined and
      // the failed result takes over.
      if (deps.isStandaloneMode())
        return (
          deps.recognition?.getRecognitionSettings() ?? { success: false, error: CLOUD_UNAVAILABLE_ERROR }
        );
      const answer = (await remote('getRecognitionSettings', [])) as ServiceResult & { langs?: unknown };
      // A successful answer whose `langs` is not an array is read as an empty list of languages. A
      // failed answer goes on unchanged, so its error is kept.
      return answer.success
        ? { ...answer, langs: languagesOf(Array.isArray(answer.langs) ? answer.langs.map(String) : []) }
        : answer;
    },
    /** Puts one document back among those waiting for text recognition. */
    async rerunRecognition(id: Id): Promise<ServiceResult> {
      requireId(id);
      // The device gets a numeric id ('12' becomes 12), while the cloud request below gets the id
      // as it came.
      if (deps.isStandaloneMode())
        return (
          deps.recognition?.rerunRecognition(Number(id)) ?? { success: false, error: CLOUD_UNAVAILABLE_ERROR }
        );
      return (await remote('rerunRecognition', [id])) as ServiceResult;
    },

    async getDocuments(search: SearchRecord = {}): Promise<ServiceResult> {
      // Taken once, so the label in the log belongs to the service that is really called.
      const service = docs();
      console.log(`🔍 [dataService] getDocuments vía ${labelOf(service)}:`, search);
      const result = await service.getDocuments(search);
      console.log('🔍 [dataService] getDocuments resultado:', result);
      return result;
    },
    async getStats(): Promise<ServiceResult> {
      const service = docs();
      console.log(`📊 [dataService] getStats vía ${labelOf(service)}`);
      const result = await service.getStats();
      console.log('📊 [dataService] getStats resultado:', result);
      return result;
    },
    getMatchingIds: (search: SearchRecord = {}) => docs().getMatchingIds(search),
    getStorageStats: () => docs().getStorageStats(),
    getActivityLogs: (userId?: unknown) => docs().getActivityLogs(userId),
    getActivityPage: (query: ActivityPageQuery = {}) => docs().getActivityPage(query),
    getHistory: () => docs().getHistory(),
    getBatchDetails: (batchId: unknown) => docs().getBatchDetails(batchId),
    async updateStatus(id: Id, change: StatusChange): Promise<ServiceResult> {
      requireId(id);
      return docs().updateDocumentStatus(id, change);
    },
    async toggleArchive(id: Id, flag: unknown): Promise<ServiceResult> {
      requireId(id);
      return docs().toggleArchive(id, flag);
    },
    async updateDocumentTags(id: Id, tags: unknown): Promise<ServiceResult> {
      requireId(id);
      return docs().updateDocumentTags(id, tags);
    },
    getFileUrl: (documentOrId: DocumentRef) => docs().getFileUrl(documentOrId),
    /**
     * The in-page address of a document's thumbnail, shared by every card that shows it and let go
     * by the cache; null while it has none (the card shows the file icon).
     */
    getThumbnailUrl(doc: DocumentRecord): Promise<string | null> {
      const service = docs();
      // `getThumbnail` is optional for a variant, and a document without an id would have no key
      // of its own in the cache.
      if (!service.getThumbnail || doc?.id === undefined || doc.id === null) return Promise.resolve(null);
      // Tested before the cache is asked, so a file kind that has no thumbnail source causes
      // neither a cache entry nor a load.
      if (!thumbnailSourceOf(doc.original_filename || doc.file_path)) return Promise.resolve(null);
      // Label, id and path together: document 7 of one variant cannot show the picture of document
      // 7 of another, and a new path gives a new entry. With label L, id 7 and path
      // /uploads/2025/01/a.jpg the key is `L:7:/uploads/2025/01/a.jpg`; without a path it is
      // `L:7:`.
      const key = `${labelOf(service)}:${doc.id}:${doc.file_path ?? ''}`;
      return thumbnails.get(key, () => service.getThumbnail?.(doc) ?? Promise.resolve(null));
    },
    /** The content behind a live address given by `getFileUrl`, read back without a request; null when gone. */
    contentOfFileUrl(url: string): Blob | null {
      return deps.urls.contentOf?.(url) ?? null;
    },
    /** Lets go of an address given by `getFileUrl` (the viewer calls it when it closes). */
    releaseFileUrl(url: string | null | undefined): void {
      if (!url) return;
      const v = deps.variants();
      // The local variant is told whatever the current mode is, so an address handed out before a
      // change of mode is still released there.
      if (v.durErDocs.releaseFileUrl) v.durErDocs.releaseFileUrl(url);
      // A cloud address (or one already released locally) is let go directly: revoking twice is harmless.
      deps.urls.revoke(url);
    },
    downloadZip: (ids: unknown) => docs().downloadZip(ids),
    shareDocument: (request: { documentId: Id; email: string; permissionLevel: string }) =>
      docs().shareDocument(request),
    revokeShare: (documentId: Id, userId: Id) => docs().revokeShare(documentId, userId),
    rejectShare: (documentId: Id) => docs().rejectShare(documentId),
    getDocumentPermissions: (documentId: Id) => docs().getDocumentPermissions(documentId),
    deleteDocument: (document: DocumentRecord) => docs().deleteDocument(document),

    async updateBatchStatus(ids: Id[], change: StatusChange = {}): Promise<ServiceResult> {
      // Decided before a service is picked, so an empty selection reaches neither the store nor
      // the cloud.
      if (isEmptySelection(ids)) return { success: false, error: EMPTY_SELECTION };
      return selectors.getBatchActionService().updateBatchStatus(ids, change);
    },
    async updateBatchArchive(ids: Id[], flag: unknown): Promise<ServiceResult> {
      if (isEmptySelection(ids)) return { success: false, error: EMPTY_SELECTION };
      return selectors.getBatchActionService().updateBatchArchive(ids, flag);
    },
    async batchDelete(ids: Id[]): Promise<ServiceResult> {
      if (isEmptySelection(ids)) return { success: false, error: EMPTY_SELECTION };
      return selectors.getBatchActionService().batchDelete(ids);
    },

    createBatch: ({ id, total, tags = '' }: { id: string; total: number; tags?: string }) =>
      selectors.getUploadService().createBatch({ id, total, tags }),
    /** `options` lets the caller follow the bytes sent and stop the file on its way. */
    async smartUpload(
      file: UploadFile,
      batchId: string,
      globalTags: string,
      totalFiles: number,
      options: UploadOptions = {},
    ) {
      // Composed once from the global tags and the file's path and name, so both upload routes
      // below send the same tags.
      const tags = composeUploadTags(globalTags, file?.relativePath, file?.name);
      const service = selectors.getUploadService();
      const { onProgress, signal } = options;
      // The comparison is negated on purpose of its edge: a file whose size is undefined makes `>`
      // false and goes in one call, as does a file of exactly the threshold. A standalone platform
      // takes this route for any size.
      if (deps.detectPlatform().isStandalone || !(file?.size > CHUNKED_UPLOAD_THRESHOLD)) {
        return service.smartUpload({ file, batchId, tags, totalFiles, onProgress, signal });
      }
      // The callback holds on to the service picked above, so the chunks of one file go to the
      // same service even if the selectors change their answer during the upload.
      return deps.cloud().uploadInChunks(file, batchId, tags, totalFiles, {
        uploadChunk: (record: never, sendOptions?: SendOptions) => service.uploadChunk(record, sendOptions),
        onProgress,
        signal,
      });
    },
    completeBatch: (batchId: string) => selectors.getUploadService().completeBatch(batchId),
    getUploadStatus: (batchId: string) => selectors.getUploadService().getUploadStatus(batchId),
    /** Batches that stopped half way (page closed, reloaded, crashed), marked interrupted now; `batches` lists them. */
    async checkInterruptedBatches(): Promise<ServiceResult> {
      // Not every upload variant has this member. One without it answers with success and an empty
      // list, so the caller needs no special case.
      const service = selectors.getUploadService() as { checkInterruptedBatches?(): Promise<ServiceResult> };
      return service.checkInterruptedBatches
        ? service.checkInterruptedBatches()
        : { success: true, batches: [] };
    },

    async getUserPlans(): Promise<ServiceResult> {
      // The platform decides here, not `isStandaloneMode()`, which the recognition and quota
      // members ask. They are separate dependencies, so do not swap one for the other.
      if (deps.detectPlatform().isStandalone) {
        // A new object with a new `features` array per call, so a caller that sorts or extends the
        // list does not alter the shared LOCAL_PLAN.
        return { success: true, plans: [{ ...LOCAL_PLAN, features: [...LOCAL_PLAN.features] }] };
      }
      const profile = selectors.getProfileService();
      return profile.getUserPlans
        ? profile.getUserPlans()
        : { success: false, error: CLOUD_UNAVAILABLE_ERROR };
    },
    /**
     * The plan table of the archive server that served this page, in either
     * mode and without a sign-in (the landing page and the quick guide show it).
     */
    async getServerPlans(): Promise<ServiceResult> {
      // Read straight from the variants, because the profile selector may choose another profile
      // service than the cloud one.
      const profile = deps.variants().cloudProfile;
      return profile.getUserPlans
        ? profile.getUserPlans()
        : { success: false, error: CLOUD_UNAVAILABLE_ERROR };
    },
    updateUser: (profile: unknown) => selectors.getProfileService().updateProfile(profile),
    async upgradeToPro(): Promise<ServiceResult> {
      if (deps.detectPlatform().isStandalone) return { success: true, message: LOCAL_UPGRADE_MESSAGE };
      const profile = selectors.getProfileService();
      return profile.upgradeToPro
        ? profile.upgradeToPro()
        : { success: false, error: CLOUD_UNAVAILABLE_ERROR };
    },

    ...quotaMembers,
    ...remoteMembers,
  };
}

/**
 * Derived from the returned object, so a member added above is part of the type without a second
 * declaration.
 */
export type DataService<Auth = unknown> = ReturnType<typeof createDataService<Auth>>;
