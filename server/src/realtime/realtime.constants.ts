/** Events the server sends over the realtime channel. */
export const REALTIME_EVENTS = {
  documentProcessed: 'DOCUMENT_PROCESSED',
  batchCompleted: 'BATCH_COMPLETED',
  /** The connection's session is over (`reason`: `logout` or `expired`); the server closes it next. */
  sessionEnded: 'SESSION_ENDED',
} as const;

export const REALTIME_MESSAGES = {
  noToken: 'Token requerido',
  badToken: 'Sesión no válida o expirada',
  userMismatch: 'El usuario no coincide con la sesión',
} as const;
