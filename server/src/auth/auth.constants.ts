/**
 * Spanish answer texts of the account routes, together with the password length limits those
 * routes enforce.
 */
export const AUTH_MESSAGES = {
  registered: 'Usuario registrado correctamente',
  emailTaken: 'Ya existe una cuenta con ese correo electrónico',
  invalidEmail: 'Correo electrónico no válido',
  weakPassword: 'La contraseña debe tener al menos 8 caracteres',
  blankPassword: 'La contraseña no puede estar formada solo por espacios',
  badCredentials: 'Credenciales incorrectas',
  loggedIn: 'Sesión iniciada',
  loggedOutEverywhere: 'Se ha cerrado la sesión en todos los dispositivos',
  passwordChanged: 'Contraseña cambiada. Las demás sesiones se han cerrado.',
  wrongCurrentPassword: 'La contraseña actual no es correcta',
} as const;

/**
 * The 8 is also written out in the `weakPassword` text above, so both have to change together.
 */
export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 1024;
