/** Texts of the profile's account security block. */
export const SECURITY_TEXTS = {
  heading: '🔐 Seguridad',
  change: 'Cambiar contraseña',
  currentLabel: 'Contraseña actual',
  newLabel: 'Nueva contraseña',
  save: 'Guardar contraseña',
  cancel: 'Cancelar',
  changed: 'Contraseña cambiada. Las demás sesiones se han cerrado.',
  changeFailed: 'No se pudo cambiar la contraseña',
  endEverywhere: 'Cerrar sesión en todos los dispositivos',
  endEverywhereQuestion: '¿Cerrar sesión en todos los dispositivos?',
  endEverywhereDetail: 'También se cerrará esta sesión y tendrás que volver a entrar.',
  endedEverywhere: 'Sesión cerrada en todos los dispositivos',
  endEverywhereFailed: 'No se pudo cerrar la sesión en todos los dispositivos',
} as const;
