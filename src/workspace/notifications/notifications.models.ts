import { formatBytes } from '../../common';
import { itemKindOf } from '../../upload';

export type BatchFilter = 'all' | 'ok' | 'error' | 'duplicate';

/** The filter buttons of batch mode, in order. */
export const BATCH_FILTERS: ReadonlyArray<{ key: BatchFilter; label: string }> = [
  { key: 'all', label: 'Todos' },
  { key: 'ok', label: '✅ OK' },
  { key: 'error', label: '❌ Error' },
  { key: 'duplicate', label: '♻️ Dup' },
];

const lower = (value: unknown) => String(value ?? '').toLowerCase();

/** The items a filter leaves, in their order; states compared without regard to case. */
export function filterItems<T extends Record<string, unknown>>(items: T[] | undefined, filter: string): T[] {
  const list = Array.isArray(items) ? items : [];
  if (filter === 'all') return list;
  return list.filter((item) => lower(item.status) === lower(filter));
}

export type Outcome = { kind: 'ok' | 'error' | 'duplicate'; label: string };

export function outcomeOf(status: unknown): Outcome {
  const kind = itemKindOf(status);
  if (kind === 'duplicate') return { kind, label: '♻️ Duplicado' };
  if (kind === 'error') return { kind, label: '❌ Error' };
  return { kind, label: '✅ OK' };
}

export function itemName(item: Record<string, unknown>): string {
  for (const key of ['title', 'original_name'] as const) {
    const value = item[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return 'Sin nombre';
}

/** The size in the one label of every screen; none for a missing or zero size. */
export function sizeLabel(size: unknown): string | null {
  const n = Number(size);
  if (!Number.isFinite(n) || n <= 0) return null;
  return formatBytes(n);
}

export function errorText(item: Record<string, unknown>): string {
  const log = item.error_log;
  return typeof log === 'string' && log !== '' ? log : 'Error de procesamiento.';
}

/** The heading of the panel: the batch's first 8 characters in batch mode. */
export function batchHeading(batch: Record<string, unknown> | undefined): string {
  const id = batch?.id;
  const text = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
  return `📦 Lote: ${text ? text.slice(0, 8) : '...'}`;
}

export const isErrorAction = (action: unknown) => String(action ?? '').includes('ERROR');

/** A processing record: busy while its state says "Procesando", failing when it says "Error". */
export function processingLook(status: string): 'busy' | 'error' | 'idle' {
  if (status.includes('Procesando') || status.startsWith('Reconociendo')) return 'busy';
  if (status.includes('Error')) return 'error';
  return 'idle';
}
