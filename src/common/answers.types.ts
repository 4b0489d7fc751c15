// What the screens read from the archive's answers, as types. The answers come
// from the local store or over the network, so `answers.models.ts` reads them
// into these shapes instead of trusting them.
import type { DocumentRecord } from './types';

/** One page of a document search. */
export interface DocumentPage {
  results: DocumentRecord[];
  /** Every match of the search, past this page too. */
  total: number;
}

/** Document counts by state (the sidebar, the status row, "Todos"). */
export interface Counters {
  total: number;
  /** The answer's own count of active documents, when it gives one. */
  todos: number | null;
  disponible: number;
  prestado: number;
  congelado: number;
  desplazado: number;
  archivado: number;
  /** Cloud only: documents others share with the user, and documents the user shares. */
  shared_with_me: number;
  shared_by_me: number;
}

/** One line of the activity log. */
export interface ActivityEntry {
  action: string;
  details?: string | null;
  created_at?: string | null;
  batch_id?: string | null;
  [field: string]: unknown;
}

/** One upload batch of the history. */
export interface BatchRecord {
  id: string;
  [field: string]: unknown;
}

/** A batch with its items ("Ver en DB"). */
export interface BatchDetails {
  batch?: Record<string, unknown>;
  items?: Record<string, unknown>[];
  [field: string]: unknown;
}
