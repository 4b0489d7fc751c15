import type { DocumentRecord, SearchRecord } from '../common';
import type { LocalUploadStore, TextProcessorStore } from '../ingest/index';

/** Any store answer: a result record, a list, or nothing. */
export type StoreAnswer = unknown;

/** The members of the local archive store (`sqliteProvider`) that the service layer calls. */
export interface LocalArchiveStore extends LocalUploadStore {
  getStats(): Promise<StoreAnswer>;
  getDocuments(search?: SearchRecord | null): Promise<StoreAnswer>;
  getActivityLogs(userId?: unknown): Promise<StoreAnswer>;
  getHistory(): Promise<StoreAnswer>;
  getBatchDetails(batchId: unknown): Promise<StoreAnswer>;
  getStorageStats(): Promise<StoreAnswer>;
  updateDocumentStatus(
    id: unknown,
    change: { status?: string; location_detail?: string | null },
  ): Promise<StoreAnswer>;
  toggleArchive(id: unknown, flag: unknown): Promise<StoreAnswer>;
  updateDocumentTags(id: unknown, tags: unknown): Promise<StoreAnswer>;
  updateBatchStatus(
    ids: unknown,
    change: { status?: string; location_detail?: string | null },
  ): Promise<StoreAnswer>;
  updateBatchArchive(ids: unknown, flag: unknown): Promise<StoreAnswer>;
  shareDocument(...args: unknown[]): Promise<StoreAnswer>;
  updateProfile(profile: unknown): Promise<StoreAnswer>;
  getOwnDocument(id: number): Promise<DocumentRecord | null>;
  updateDocumentOCR: TextProcessorStore['updateDocumentOCR'];
  deleteOwnDocument(id: number): Promise<{ success: boolean; error?: string; [k: string]: unknown }>;
}
