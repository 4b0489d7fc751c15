/** Notice shown when the server refuses the session token. */
export const EXPIRED_SESSION_NOTICE = 'Su sesión ha expirado o no es válida.';
/** Where a web tab goes after an expired session. */
export const EXPIRED_SESSION_ROUTE = '/login?reason=expired';
/** Pause between the expiry notice and the redirect or reload, in ms. */
export const EXPIRED_SESSION_DELAY_MS = 1500;

/** Fallback error of an upload answered without one. */
export const UPLOAD_SERVER_ERROR = 'Error de servidor';

/** Answers of the quota members in `standalone` mode. */
export const QUOTA_LOCAL_UNAVAILABLE = 'No disponible en standalone.';
export const QUOTA_ADDITIONS_LOCAL_UNAVAILABLE = 'Las ampliaciones no están disponibles en modo standalone.';

export const DEFAULT_PAYMENT_METHOD = 'bizum';
