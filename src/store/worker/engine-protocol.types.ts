// Messages between the page and its archive worker. Only plain data (and
// Blobs, which the browser passes by reference) crosses.
import type { OperationCall } from '../store-operations.types';
import type { JournalAnswer } from './request-journal';

export interface EngineSettings {
  tabId: string;
  /** Absolute address of the schema script beside the page (the worker adds the cache-defeating time). */
  schemaBase: string;
  lockName: string;
  channelName: string;
  /** SQLite `synchronous` level of the archive. */
  synchronous: 'NORMAL' | 'FULL';
}

export type PageToWorker =
  | { kind: 'init'; settings: EngineSettings }
  | ({ kind: 'call'; id: number; userId: number | null } & OperationCall);

export type WorkerToPage =
  | { kind: 'ready'; supported: true }
  | { kind: 'ready'; supported: false; reason: string }
  | { kind: 'result'; id: number; answer: JournalAnswer }
  | { kind: 'notice'; message: string }
  | { kind: 'owner' };
