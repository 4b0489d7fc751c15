// Texts of failed answers, as the screens show them in their notices.

/** The message of an answer that is not a success: the server's own `error`, else the fallback. */
export function answerError(result: unknown, fallback: string): string {
  const error = (result as { error?: unknown } | null)?.error;
  return typeof error === 'string' && error.trim() ? error : fallback;
}

/** The message of a call that threw: the reply body's `error`, then `message`, then the error's own. */
export function thrownError(err: unknown, fallback: string, withOwnMessage = true): string {
  const e = err as { response?: { data?: { error?: unknown; message?: unknown } }; message?: unknown } | null;
  const body = e?.response?.data;
  for (const text of [body?.error, body?.message, withOwnMessage ? e?.message : undefined]) {
    if (typeof text === 'string' && text.trim()) return text;
  }
  return fallback;
}

/** Only an answer whose `success` is exactly `true` is a success. */
export const succeeded = (result: unknown): boolean =>
  (result as { success?: unknown } | null)?.success === true;
