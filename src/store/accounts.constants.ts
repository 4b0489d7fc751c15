/** Fixed start of the placeholder token of a local sign-in (followed by the user id). */
export const LOCAL_TOKEN_PREFIX = 'orva-local-token-';
export const LOCAL_TERMS_VERSION = '1.1';
export const LOCAL_ROLE = 'user';

export const WRONG_LOCAL_CREDENTIALS = 'Credenciales incorrectas en base de datos local.';
export const LOCAL_EMAIL_TAKEN = 'Ya existe una cuenta local con ese email.';
export const LOCAL_REGISTERED = 'Usuario registrado localmente';
