// Texts of the sharing screens.

export interface PermissionLevel {
  level: string;
  /** How a grant of this level reads in the lists. */
  listLabel: string;
  /** How the level reads in the share form's choice. */
  choiceLabel: string;
}

export const PERMISSION_LEVELS: readonly PermissionLevel[] = [
  { level: 'read', listLabel: 'Solo Lectura', choiceLabel: 'Solo Lectura (Ver)' },
  {
    level: 'read_write',
    listLabel: 'Lectura y Escritura',
    choiceLabel: 'Lectura y Escritura (Editar/Archivar)',
  },
  { level: 'full_control', listLabel: 'Control Total', choiceLabel: 'Control Total (Gestionar Estados)' },
];

export const DEFAULT_LEVEL = 'read';

export const SHARING_TEXTS = {
  loading: 'Cargando permisos...',
  loadFailed: 'Error al cargar los permisos',
  loadFailedLine: 'No se pudieron cargar los permisos.',
  reload: 'Volver a cargar',
  shared: 'Compartido con éxito',
  shareFailed: 'Error al compartir',
  communicationFailed: 'Error de comunicación con el servicio',
  revoked: 'Permiso revocado',
  revokeFailed: 'Error al revocar',
  rejectQuestion: '¿Rechazar este documento compartido? Dejarás de verlo en tu archivo.',
  rejected: 'Documento rechazado',
  rejectFailed: 'Error al rechazar',
  someone: 'este usuario',
  otherUser: 'otro usuario',
  /** Under the level choice: what no level gives. */
  ownerOnly: 'Compartirlo con más personas y borrarlo queda siempre en tus manos.',
} as const;
