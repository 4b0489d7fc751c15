export const RECOVERY_MESSAGES = {
  /** Upload answer for a file that did not fit and now waits in the queue. */
  queued:
    'El archivo no cabe en tu cuota de almacenamiento: se ha guardado en la cola de recuperación y se recuperará cuando haya espacio.',
  /** Upload answer when even the queue has no room. */
  queueFull:
    'El archivo no cabe en tu cuota de almacenamiento y la cola de recuperación está llena. Amplía tu cuota o libera espacio.',
  /** Reason stored with a queued file. */
  reason: 'No cabe en la cuota de almacenamiento',
  notFound: 'Archivo de recuperación no encontrado',
  stillNoRoom: 'Sigue sin haber espacio suficiente en tu cuota para este archivo',
  recovered: 'Archivo recuperado',
  discarded: 'Archivo descartado',
  unreadable: 'El archivo guardado ya no se puede leer',
} as const;
