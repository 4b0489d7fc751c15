/**
 * Spanish texts that the administrators' requests answer with, plus display names for the two
 * storage nodes; `as const` keeps each a literal type.
 */
export const ADMIN_MESSAGES = {
  userNotFound: 'Usuario no encontrado',
  badRole: 'Rol no válido. Usa admin o user.',
  lastAdmin: 'No se puede quitar el rol de administrador al último administrador',
  roleUpdated: 'Rol actualizado',
  paymentConfirmed: 'Pago confirmado',
  ownPayment: 'No puedes confirmar un pago de tu propia cuenta: debe confirmarlo otro administrador',
} as const;

export const NODE_NAMES = {
  data: 'Nodo principal',
  recovery: 'Cola de recuperación',
} as const;
