// Pure rules of the sign-in and registration screens.

export const TERMS_VERSION = '1.1';

export const SIGN_IN_OK = 'Acceso correcto. Redirigiendo...';
export const SIGN_IN_FAILED = 'Error al iniciar sesión';
export const SERVER_UNREACHABLE =
  'No se pudo conectar con el servidor. Comprueba la conexión e inténtalo de nuevo.';
export const REGISTERED = 'Cuenta creada. Redirigiendo al login...';
export const TERMS_REQUIRED = 'Debes aceptar los términos para continuar.';
export const REGISTER_UNKNOWN = 'Error desconocido al registrar.';
export const REGISTER_FAILED = 'Error al registrar usuario.';
export const REDIRECT_AFTER_REGISTER_MS = 1000;

/** The sign-in screen's line right after registering. */
export const REGISTERED_SIGN_IN = 'Cuenta creada. Escribe tu contraseña para entrar.';

/** The sign-in screen's line after a backup was restored on it. */
export const RESTORED_SIGN_IN = 'Copia restaurada. Entra con una cuenta de la copia.';

/** What registration hands to the sign-in screen: the new account's e-mail, so it is filled in. */
export interface RegisteredState {
  registeredEmail: string;
}

/** The e-mail a navigation state carries from registration; empty for anything else. */
export function registeredEmailOf(state: unknown): string {
  const email = (state as Partial<RegisteredState> | null | undefined)?.registeredEmail;
  return typeof email === 'string' ? email.trim() : '';
}
export const PASSWORD_MIN_LENGTH = 8;
/** The rule as the registration screen states it under the password field. */
export const PASSWORD_RULE = 'Mínimo 8 caracteres; no puede estar formada solo por espacios.';
export const PASSWORD_TOO_SHORT = 'La contraseña debe tener al menos 8 caracteres';
export const PASSWORD_BLANK = 'La contraseña no puede estar formada solo por espacios';
export const SESSION_EXPIRED = 'Tu sesión ha caducado. Vuelve a iniciar sesión.';

/** Why a new password is refused (the archive server applies the same rule), or null. */
export function passwordProblem(password: string): string | null {
  if ([...password].length < PASSWORD_MIN_LENGTH) return PASSWORD_TOO_SHORT;
  if (password.trim() === '') return PASSWORD_BLANK;
  return null;
}

export interface Message {
  type: 'success' | 'error';
  text: string;
}

/** The platform label of the sign-in screen. */
export function platformLabel(flags: {
  isDesktop: boolean;
  isMobile: boolean;
  isStandalone: boolean;
}): string {
  if (flags.isDesktop) return flags.isStandalone ? '📦 Desktop Standalone' : '🖥️ Desktop Network';
  if (flags.isMobile) return flags.isStandalone ? '📱 Mobile Offline' : '📱 Mobile Pro';
  return flags.isStandalone ? '💻 Web Local' : '☁️ Web Cloud';
}

/** The record of the accepted terms sent with a registration. */
export function termsRecord(now: Date): { terms_version: string; accepted_at: string } {
  return { terms_version: TERMS_VERSION, accepted_at: now.toISOString() };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

interface HttpLikeError {
  message?: unknown;
  isAxiosError?: unknown;
  request?: unknown;
  response?: { data?: { error?: unknown; message?: unknown } | unknown } | null;
}

function answerBody(error: HttpLikeError): { error?: unknown; message?: unknown } {
  const data = error.response?.data;
  return data && typeof data === 'object' ? (data as { error?: unknown; message?: unknown }) : {};
}

/** An HTTP failure (an answer or no answer at all), as opposed to an error raised in the page. */
function isHttpFailure(error: HttpLikeError): boolean {
  return error.isAxiosError === true || 'response' in error || 'request' in error;
}

/**
 * The sign-in screen's error text: the server's own `error`; for a request that
 * got no answer a Spanish text instead of the HTTP library's; otherwise the
 * error's message, or the generic text.
 */
export function signInErrorText(error: unknown): string {
  if (typeof error === 'string') return error || SIGN_IN_FAILED;
  if (!error || typeof error !== 'object') return SIGN_IN_FAILED;
  const failure = error as HttpLikeError;
  if (isHttpFailure(failure)) {
    const body = answerBody(failure);
    const server = text(body.error) || text(body.message);
    if (server) return server;
    return failure.response ? SIGN_IN_FAILED : SERVER_UNREACHABLE;
  }
  return text(failure.message) || SIGN_IN_FAILED;
}

/**
 * What a sign-in call that did not raise means: success only with `success: true`
 * and a token now stored for this tab; otherwise the answer's error.
 */
export function signInOutcome(answer: unknown, tokenStored: boolean): Message {
  const record =
    answer && typeof answer === 'object'
      ? (answer as { success?: unknown; error?: unknown; message?: unknown })
      : {};
  if (record.success === true && tokenStored) return { type: 'success', text: SIGN_IN_OK };
  return { type: 'error', text: text(record.error) || text(record.message) || SIGN_IN_FAILED };
}

/** The message of a registration call that finished. */
export function registerOutcome(result: unknown): Message {
  if (result && typeof result === 'object') {
    const record = result as { success?: unknown; error?: unknown; message?: unknown };
    if (record.success === true) return { type: 'success', text: REGISTERED };
    const reason = text(record.error) || text(record.message);
    if (reason) return { type: 'error', text: reason };
  }
  return { type: 'error', text: REGISTER_UNKNOWN };
}

/** The message of a registration call that raised: the server's `error`, its `message`, the error's message. */
export function registerErrorText(error: unknown): string {
  if (error && typeof error === 'object') {
    const failure = error as HttpLikeError;
    const body = answerBody(failure);
    const reason = text(body.error) || text(body.message);
    if (reason) return reason;
    if (isHttpFailure(failure) && !failure.response) return SERVER_UNREACHABLE;
    const own = text(failure.message);
    if (own) return own;
  }
  if (typeof error === 'string' && error) return error;
  return REGISTER_FAILED;
}
