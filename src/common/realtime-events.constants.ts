// The events of the realtime channel and their payloads, one map for the
// archive server that sends them and the client that listens.

export const REALTIME_EVENTS = {
  documentProcessed: 'DOCUMENT_PROCESSED',
  batchCompleted: 'BATCH_COMPLETED',
  /** The connection's session is over (`reason`: `logout` or `expired`); the server closes it next. */
  sessionEnded: 'SESSION_ENDED',
  /** Text recognition of one document: started, done or skipped. */
  documentText: 'DOCUMENT_TEXT',
  /** A document was shared with the user, or their grant was taken away. */
  shareNotice: 'SHARE_NOTICE',
} as const;

/** A notice about a share, kept for its user until seen. */
export type ShareNotice = {
  id: number;
  /** `shared`: a document was shared with the user (or the level changed); `revoked`: the grant was taken away. */
  kind: 'shared' | 'revoked';
  documentId: number | null;
  fileName: string;
  /** Who did it (the owner's name, else e-mail). */
  byName: string;
  /** The level granted (`shared` only). */
  level: string | null;
  createdAt: string;
  seen: boolean;
};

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
  SHARE_NOTICE: ShareNotice;
}

export type RealtimeEventName = keyof RealtimeEventMap;
export type RealtimePayload<E extends RealtimeEventName> = RealtimeEventMap[E];
