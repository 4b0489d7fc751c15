/**
 * Spanish texts that the profile and upgrade routes answer with, on success or as bad-request
 * errors, plus the username length cap.
 */
export const USERS_MESSAGES = {
  profileUpdated: 'Perfil actualizado',
  nothingToUpdate: 'No hay cambios que guardar en el perfil',
  unknownPlan: 'Plan no válido',
  badUsername: 'Nombre de usuario no válido',
  upgraded: 'Plan PRO activado',
  alreadyUpgraded: 'Ya tienes el plan PRO',
  paidPlanNeedsPayment: 'Un plan de pago se activa cuando se confirma su pago: usa «Subir a PRO».',
} as const;

export const MAX_USERNAME_LENGTH = 100;
