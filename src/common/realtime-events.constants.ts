// The events of the realtime channel and their payloads, one map for the
// archive server that sends them and the client that listens.

export const REALTIME_EVENTS = {
  documentProcessed: 'DOCUMENT_PROCESSED',
  batchCompleted: 'BATCH_COMPLETED',
  /** The connection's session is over (`reason`: `logout` or `expired`); the server closes it next. */
  sessionEnded: 'SESSION_ENDED',
} as const;

export interface RealtimeEventMap {
  /** One file of a batch was recorded (stored, duplicate or failed). */
  DOCUMENT_PROCESSED: { batchId: string; fileName: string; status: string; documentId: number | null };
  /** Every announced file of the batch is in; sent once, by the call that closed it. */
  BATCH_COMPLETED: { batchId: string };
  SESSION_ENDED: { reason: string };
}

export type RealtimeEventName = keyof RealtimeEventMap;
export type RealtimePayload<E extends RealtimeEventName> = RealtimeEventMap[E];
