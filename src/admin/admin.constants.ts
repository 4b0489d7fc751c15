// Texts and display tables of the administration panel.

export type Tone = 'green' | 'orange' | 'red' | 'grey' | 'teal' | 'amber' | 'dark';

/**
 * Keyed by the status text the server sends. nodeStatusOf looks up own keys only, so a new status
 * needs an entry here or it falls to the unknown one.
 */
export const NODE_STATUS: Record<string, { icon: string; text: string; tone: Tone }> = {
  available: { icon: '✅', text: 'Disponible', tone: 'green' },
  near_limit: { icon: '⚠️', text: 'Cerca del límite', tone: 'orange' },
  full: { icon: '🔴', text: 'Lleno — el sistema usará el siguiente', tone: 'red' },
};
/**
 * Kept outside the table so that it serves as the fallback and not as a status a node could
 * report.
 */
export const UNKNOWN_NODE_STATUS = { icon: '❓', text: 'Desconocido', tone: 'grey' as Tone };

/**
 * Only "recovery" selects the first entry; any other type, or none, gets the second.
 */
export const NODE_TYPES = {
  recovery: { icon: '🔄', badge: 'RECOVERY', tone: 'orange' as Tone },
  other: { icon: '🖴', badge: 'NODE', tone: 'teal' as Tone },
};

/**
 * Statuses missing here are shown in "dark" by additionTone.
 */
export const ADDITION_STATUS_TONES: Record<string, Tone> = {
  paid: 'green',
  applied: 'green',
  pending: 'amber',
  expired: 'grey',
  cancelled: 'red',
};

/**
 * "as const" keeps the texts read-only and literally typed.
 */
export const ADMIN_TEXTS = {
  statsFailed: 'Error al cargar estadísticas',
  usersFailed: 'Error al cargar usuarios',
  detailFailed: 'Error al cargar detalle',
  roleUpdated: 'Rol actualizado',
  roleFailed: 'Error al cambiar rol',
  pendingFailed: 'Error al cargar ampliaciones',
  confirmFailed: 'Error al confirmar',
  connection: 'Error de conexión',
  referencePrompt: 'Introduce la referencia del pago (Bizum, transferencia, etc.):',
  referenceMissing: 'Introduce la referencia del pago para confirmarlo.',
  rejectFailed: 'Error al rechazar el pago',
  rejectDetail: 'El espacio o el plan pendiente de este pago dejará de contar.',
  selfDemotion: 'Es tu propia cuenta: dejarás de ser administrador y se cerrará este panel.',
} as const;
