import type { ActivityPageQuery, DocumentRecord, SearchRecord, ServiceResult, UploadFile } from '../common';
import type { SendOptions, UploadService } from '../ingest/index';

type Id = number | string;
export type StatusChange = { status?: string; location_detail?: string | null };
export type DocumentRef = DocumentRecord | Id;

/** What every document variant offers (local variants add look-up and address release). */
export interface DocumentService {
  getStats(): Promise<ServiceResult>;
  getDocuments(search?: SearchRecord): Promise<ServiceResult>;
  /** Every id the search matches, in the list's order (`ids`, `total`), for "select all that matches". */
  getMatchingIds(search?: SearchRecord): Promise<ServiceResult>;
  getActivityLogs(userId?: unknown): Promise<unknown>;
  /** One page of the whole log: `{success, logs, total, hasMore}`. */
  getActivityPage(query: ActivityPageQuery): Promise<ServiceResult>;
  getHistory(): Promise<ServiceResult>;
  getBatchDetails(batchId: unknown): Promise<ServiceResult>;
  getStorageStats(): Promise<ServiceResult>;
  updateDocumentStatus(id: Id, change: StatusChange): Promise<ServiceResult>;
  toggleArchive(id: Id, flag: unknown): Promise<ServiceResult>;
  updateDocumentTags(id: Id, tags: unknown): Promise<ServiceResult>;
  getFileUrl(documentOrId: DocumentRef): Promise<string | null>;
  deleteDocument(document: DocumentRecord): Promise<ServiceResult>;
  downloadZip(ids: unknown): Promise<void>;
  shareDocument(request: { documentId: Id; email: string; permissionLevel: string }): Promise<ServiceResult>;
  revokeShare(documentId: Id, userId: Id): Promise<ServiceResult>;
  rejectShare(documentId: Id): Promise<ServiceResult>;
  getDocumentPermissions(documentId: Id): Promise<ServiceResult>;
  getDocumentById?(id: unknown): Promise<DocumentRecord | null>;
  /** The document's small picture (pictures, a PDF's first page), or null: the file icon. */
  getThumbnail?(documentOrId: DocumentRef): Promise<Blob | null>;
  releaseFileUrl?(url: string | null | undefined): void;
}

export interface ProfileService {
  updateProfile(profile: unknown): Promise<ServiceResult>;
  getUserPlans?(): Promise<ServiceResult>;
  upgradeToPro?(): Promise<ServiceResult>;
}

export interface BatchActionService {
  updateBatchStatus(ids: Id[], change: StatusChange): Promise<ServiceResult>;
  updateBatchArchive(ids: Id[], flag: unknown): Promise<ServiceResult>;
  batchDelete(ids: Id[]): Promise<ServiceResult>;
}

/** The cloud slots: filled by the cloud client; until then they answer with a failure. */
export interface CloudServices {
  documents: DocumentService;
  profile: ProfileService;
  batchActions: BatchActionService;
  upload: UploadService;
  /** Sends a large file in pieces through `uploadChunk`; rejects with a message on failure. */
  uploadInChunks(
    file: UploadFile,
    batchId: string,
    tags: string,
    totalFiles: number,
    deps: {
      uploadChunk(record: never, options?: SendOptions): Promise<ServiceResult>;
      onProgress?(sentBytes: number, totalBytes: number): void;
      signal?: AbortSignal;
    },
  ): Promise<ServiceResult>;
  /** Quota, payment and administration requests, by member name. */
  requests: Partial<Record<string, (...args: never[]) => Promise<unknown>>>;
}
