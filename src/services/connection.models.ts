/**
 * Whether a failed cloud call means the archive server could not be reached,
 * and the text that says so. Pure: the caller says whether the device is online.
 */

export const CLOUD_OFFLINE =
  'Sin conexión a Internet. El modo nube necesita su servidor; el modo local funciona sin conexión.';
export const CLOUD_UNREACHABLE =
  'No se puede contactar con el servidor de ORVA. Comprueba la conexión o inténtalo más tarde.';

/** Answers of a proxy or gateway in front of a server that is down. */
const GATEWAY_STATUSES = new Set([502, 503, 504]);
const NETWORK_CODES = new Set(['ERR_NETWORK', 'ECONNABORTED', 'ETIMEDOUT', 'ECONNREFUSED', 'ECONNRESET']);
const NETWORK_MESSAGES =
  /network ?error|failed to fetch|load failed|timeout of \d+ms exceeded|xhr poll error|websocket error/i;

interface FailureFields {
  code?: unknown;
  message?: unknown;
  error?: unknown;
  status?: unknown;
  response?: { status?: unknown };
}

/**
 * The text for a cloud failure that got no answer from the server (or only a
 * gateway's), or null when the server answered: its own error is what to show
 * then. Reads axios errors, fetch errors and the service layer's failure records.
 */
export function cloudUnreachableMessage(failure: unknown, online: boolean): string | null {
  if (failure === null || typeof failure !== 'object') return null;
  const f = failure as FailureFields;
  const status = typeof f.response?.status === 'number' ? f.response.status : f.status;
  if (typeof status === 'number') return GATEWAY_STATUSES.has(status) ? CLOUD_UNREACHABLE : null;
  const text = [f.message, f.error].filter((v): v is string => typeof v === 'string').join(' ');
  const noAnswer = (typeof f.code === 'string' && NETWORK_CODES.has(f.code)) || NETWORK_MESSAGES.test(text);
  if (!noAnswer) return null;
  return online ? CLOUD_UNREACHABLE : CLOUD_OFFLINE;
}
