/** Grant levels, weakest first. */
export const PERMISSION_LEVELS = ['read', 'read_write', 'full_control'] as const;
/**
 * Derived from the tuple, so it is the union 'read' | 'read_write' | 'full_control'; a level added
 * to the array widens this type and what isPermissionLevel accepts.
 */
export type PermissionLevel = (typeof PERMISSION_LEVELS)[number];

/**
 * Written to the audit log in the same transaction as the grant change they describe.
 */
export const SHARING_AUDIT_ACTIONS = {
  share: 'DOC_SHARE',
  revoke: 'DOC_SHARE_REVOKE',
  reject: 'DOC_SHARE_REJECT',
} as const;

/**
 * Used both as success messages and as error texts; badLevel spells the level names out, so it has
 * to follow PERMISSION_LEVELS.
 */
export const SHARING_MESSAGES = {
  shared: 'Documento compartido',
  revoked: 'Permiso revocado',
  rejected: 'Documento rechazado',
  badLevel: 'Nivel de permiso no válido. Usa read, read_write o full_control.',
  missingEmail: 'Indica el correo electrónico del usuario',
  missingDocument: 'Falta el documento a compartir',
  unknownUser: 'No existe ningún usuario con ese correo electrónico',
  self: 'No puedes compartir un documento contigo mismo',
  owner: 'Ese usuario es el propietario del documento',
  cannotShare: 'No tienes permiso para compartir este documento',
  cannotSeeGrants: 'No tienes permiso para ver quién tiene acceso a este documento',
  noSuchGrant: 'Ese usuario no tiene acceso a este documento',
  ownDocument: 'Este documento es tuyo: no puedes rechazarlo',
  notSharedWithYou: 'Este documento no está compartido contigo',
} as const;
