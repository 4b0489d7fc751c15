export const USERS_MESSAGES = {
  profileUpdated: 'Perfil actualizado',
  nothingToUpdate: 'No hay cambios que guardar en el perfil',
  unknownPlan: 'Plan no válido',
  badUsername: 'Nombre de usuario no válido',
  upgraded: 'Plan PRO activado',
  alreadyUpgraded: 'Ya tienes el plan PRO',
} as const;

export const MAX_USERNAME_LENGTH = 100;
