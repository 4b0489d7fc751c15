/** Progress of the batch being sent, as the panel's server bar shows it. */
export interface BatchSummary {
  /** Files announced for the batch. */
  total: number;
  /** Files the server reported as processed. */
  processed: number;
  /** Name of the last file reported, or a status text. */
  lastFile: string;
  /** The server has reported the batch as complete. */
  completed?: boolean;
}

export const INITIAL_SUMMARY: BatchSummary = { total: 0, processed: 0, lastFile: '' };
export const SENDING_TEXT = 'Subiendo archivos...';
export const PROCESSED_TEXT = 'Procesado...';

/** A count given as a number or a numeric text; 0 for anything else. */
export function countOf(value: unknown): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : 0;
}

export function startedSummary(count: unknown): BatchSummary {
  return { total: countOf(count), processed: 0, lastFile: SENDING_TEXT };
}

/** One `DOCUMENT_PROCESSED` of the batch: one more processed, never more than announced. */
export function afterProcessed(summary: BatchSummary, fileName: unknown): BatchSummary {
  const total = countOf(summary.total);
  const raised = countOf(summary.processed) + 1;
  return {
    ...summary,
    total,
    processed: total > 0 ? Math.min(raised, total) : raised,
    lastFile: typeof fileName === 'string' && fileName !== '' ? fileName : PROCESSED_TEXT,
  };
}

/** Several `DOCUMENT_PROCESSED` at once; the last one names the last file. */
export function afterProcessedMany(
  summary: BatchSummary,
  count: number,
  lastFileName: unknown,
): BatchSummary {
  let next = summary;
  for (let i = 0; i < count; i++) next = afterProcessed(next, i === count - 1 ? lastFileName : undefined);
  return next;
}

/** The end-of-batch check: present, non-zero counts replace the old ones. */
export function afterStatusCheck(
  summary: BatchSummary,
  answer: { processedCount?: unknown; totalExpected?: unknown; isCompleted?: unknown },
): BatchSummary {
  const processed = countOf(answer.processedCount);
  const total = countOf(answer.totalExpected);
  return {
    ...summary,
    processed: processed !== 0 ? processed : summary.processed,
    total: total !== 0 ? total : summary.total,
    completed: summary.completed || answer.isCompleted === true,
  };
}
