import type { ServiceResult } from '../../common';

/** Only an answer with a true `success` is a success. */
export const isSuccess = (result: unknown): result is ServiceResult =>
  Boolean((result as ServiceResult | null)?.success);

/** What the user reads for an answer that is not a success: its own `error`, else the fallback. */
export function failureText(result: unknown, fallback: string): string {
  const error = (result as { error?: unknown } | null)?.error;
  return typeof error === 'string' && error.trim() ? error : fallback;
}

export const CARD_FAILURES = {
  status: 'No se pudo cambiar el estado del documento.',
  archive: 'No se pudo cambiar el archivo del documento.',
  tags: 'No se pudieron guardar las etiquetas.',
} as const;
