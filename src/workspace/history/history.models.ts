export const NO_FILES_TO_ZIP = 'Este lote no tiene ficheros válidos para descargar.';
export const BATCH_NOT_FOUND = 'No se pudo obtener el lote';
export const ZIP_FAILED = 'Error al descargar el lote';

const count = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

export interface BatchCounts {
  ok: number;
  errors: number;
  duplicates: number;
  /** `total_expected` when present and non-zero, else the sum of the three. */
  total: number;
}

export function batchCounts(batch: Record<string, unknown>): BatchCounts {
  const ok = count(batch.success_count);
  const errors = count(batch.error_count);
  const duplicates = count(batch.duplicate_count);
  const expected = count(batch.total_expected);
  return { ok, errors, duplicates, total: expected > 0 ? expected : ok + errors + duplicates };
}

export const BATCH_SESSION_ENDED = '⛔ Detenido al terminar la sesión';

/** The note of a batch that did not run to its end, or null. */
export function batchStopNote(batch: Record<string, unknown>): string | null {
  return batch.status === 'session_ended' ? BATCH_SESSION_ENDED : null;
}

/** "ID: " with the first 12 characters of the id ("Sin ID" without one) and "...". */
export function batchIdLabel(id: unknown): string {
  const text = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
  return `ID: ${text ? text.slice(0, 12) : 'Sin ID'}...`;
}

/** A document the archive says is gone since the batch (deleted) is not asked for. */
function stillStored(item: Record<string, unknown>): boolean {
  const exists = item.document_exists;
  return !(exists === 0 || exists === false || exists === '0');
}

/** The stored documents of a batch, in item order: its "ok" items that still have their document. */
export function zipIdsOf(items: unknown): Array<number | string> {
  if (!Array.isArray(items)) return [];
  const ids: Array<number | string> = [];
  for (const item of items as Record<string, unknown>[]) {
    const id = item?.document_id;
    if (String(item?.status ?? '').toLowerCase() !== 'ok') continue;
    if (id === null || id === undefined || id === '' || id === 0) continue;
    if (!stillStored(item)) continue;
    ids.push(id as number | string);
  }
  return ids;
}
