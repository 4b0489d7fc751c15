// The events of the realtime channel and their payloads, one map for the
// archive server that sends them and the client that listens.

export const REALTIME_EVENTS = {
  documentProcessed: 'DOCUMENT_PROCESSED',
  batchCompleted: 'BATCH_COMPLETED',
  /** The connection's session is over (`reason`: `logout` or `expired`); the server closes it next. */
  sessionEnded: 'SESSION_ENDED',
  /** Text recognition of one document: started, done or skipped. */
  documentText: 'DOCUMENT_TEXT',
} as const;

export interface RealtimeEventMap {
  /** One file of a batch was recorded (stored, duplicate or failed). */
  DOCUMENT_PROCESSED: { batchId: string; fileName: string; status: string; documentId: number | null };
  /** Every announced file of the batch is in; sent once, by the call that closed it. */
  BATCH_COMPLETED: { batchId: string };
  SESSION_ENDED: { reason: string };
  /** `status`: `working`, `done` (its words are searchable) or `skipped`; `pending`: the owner's documents still waiting. */
  DOCUMENT_TEXT: {
    documentId: number;
    fileName: string | null;
    status: 'working' | 'done' | 'skipped';
    pending: number;
    confidence?: number;
  };
}

export type RealtimeEventName = keyof RealtimeEventMap;
export type RealtimePayload<E extends RealtimeEventName> = RealtimeEventMap[E];
