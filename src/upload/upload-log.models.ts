import type { ServiceResult } from '../common';

export type LogStatus = 'ok' | 'duplicate' | 'error';

/** One file of the batch as the panel's log shows it. */
export interface LogEntry {
  original_name: string;
  status: LogStatus;
  error: string | null;
}

export interface UploadLog {
  /** The first 8 characters of the batch id. */
  batchIdDisplay: string;
  fullBatchId: string;
  details: LogEntry[];
}

/** Rows of the log shown at once; the rest are counted in the footer. */
export const LOG_ROWS_SHOWN = 100;
export const INVALID_ANSWER = 'Respuesta inválida';
/** The message of files left unsent when a batch was stopped. */
export const NOT_SENT_ERROR = 'No enviado';

export function newUploadLog(batchId: string): UploadLog {
  return { batchIdDisplay: batchId.slice(0, 8), fullBatchId: batchId, details: [] };
}

/** The last shown rows, newest first. */
export function visibleEntries(details: LogEntry[], limit = LOG_ROWS_SHOWN): LogEntry[] {
  return details.slice(-limit).reverse();
}

export function logFooter(total: number, limit = LOG_ROWS_SHOWN): string | null {
  return total > limit ? `... mostrando los últimos ${limit} de ${total} archivos ...` : null;
}

/** Sending progress after `done` of `count` files, in whole percent, halves going up. */
export function progressPercent(done: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(100, Math.floor((done / count) * 100 + 0.5));
}

/** How one answer of `smartUpload` is logged, and whether it stored a new document. */
export function outcomeOf(name: string, result: unknown): { entry: LogEntry; stored: boolean } {
  const answer = result as ServiceResult | null | undefined;
  if (answer && (answer.success || answer.isDuplicate)) {
    const duplicate = Boolean(answer.isDuplicate);
    return {
      entry: { original_name: name, status: duplicate ? 'duplicate' : 'ok', error: null },
      stored: !duplicate,
    };
  }
  const error = typeof answer?.error === 'string' && answer.error !== '' ? answer.error : INVALID_ANSWER;
  return { entry: { original_name: name, status: 'error', error }, stored: false };
}

export function failedEntry(name: string, err: unknown): LogEntry {
  const message = err instanceof Error ? err.message : String(err ?? '');
  return { original_name: name, status: 'error', error: message || INVALID_ANSWER };
}

/** The state of an item as the archive recorded it, compared without regard to case. */
export type ItemKind = 'ok' | 'duplicate' | 'error';

export function itemKindOf(status: unknown): ItemKind {
  const text = String(status ?? '').toLowerCase();
  if (text.includes('error')) return 'error';
  if (text === 'duplicate') return 'duplicate';
  return 'ok';
}
