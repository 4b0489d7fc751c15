/** What the action error handler reads from a failed action's error. */
export interface ActionErrorInfo {
  message: string;
  status?: number;
}

export const EXPIRED_SESSION_NOTICE = '🔴 Su sesión ha expirado. Por favor, identifíquese de nuevo.';
export const EXPIRED_SESSION_PATH = '/login?reason=expired';
export const EXPIRED_SESSION_DELAY_MS = 1500;

const EXPIRY_WORDS = ['expirada', 'inválido'];

function numberOrUndefined(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * Message and HTTP status of whatever a failing action threw: an Error, an
 * HTTP client error carrying `response.status`, a plain `{message, status}`
 * record, or a bare text.
 */
export function readActionError(error: unknown): ActionErrorInfo {
  if (typeof error === 'string') return { message: error };
  if (error === null || typeof error !== 'object')
    return { message: error === undefined ? '' : String(error) };
  const record = error as {
    message?: unknown;
    status?: unknown;
    response?: { status?: unknown; data?: { error?: unknown } };
  };
  const serverText = record.response?.data?.error;
  const message =
    typeof record.message === 'string' && record.message
      ? record.message
      : typeof serverText === 'string'
        ? serverText
        : '';
  return { message, status: numberOrUndefined(record.status) ?? numberOrUndefined(record.response?.status) };
}

/** A 401 answer, or a message that speaks of an expired or invalid session. */
export function isExpiredSession(info: ActionErrorInfo): boolean {
  return info.status === 401 || EXPIRY_WORDS.some((word) => info.message.includes(word));
}
