/** What the activity view shows of one audit entry's details. */
export interface AuditDisplay {
  /** Display text, or the stored value as it is when the details are not a record. */
  details: unknown;
  /** The batch the entry is about, or null. */
  batch_id: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/** Turns stored details (JSON text or anything else) into the activity display text. */
export function describeAuditDetails(stored: unknown): AuditDisplay {
  let parsed: unknown = stored;
  if (typeof stored === 'string') {
    try {
      parsed = JSON.parse(stored);
    } catch {
      parsed = stored;
    }
  }
  if (!isRecord(parsed)) return { details: stored ?? null, batch_id: null };

  const batch = present(parsed.batchId) ? parsed.batchId : present(parsed.batch) ? parsed.batch : null;
  if (present(parsed.fileName)) {
    const lote = present(parsed.batchId) ? ` | Lote: ${String(parsed.batchId).slice(0, 8)}` : '';
    return { details: `Archivo: ${String(parsed.fileName)}${lote}`, batch_id: batch };
  }
  if (batch !== null) {
    const ok = parsed.exitos ?? 0;
    const failed = parsed.fallidos ?? 0;
    return {
      details: `Lote: ${String(batch)} | OK: ${String(ok)} | Error: ${String(failed)}`,
      batch_id: batch,
    };
  }
  if (parsed.count === undefined || parsed.count === null) {
    return { details: JSON.stringify(parsed), batch_id: null };
  }
  const estado = present(parsed.status) ? ` | Estado: ${String(parsed.status)}` : '';
  return { details: `Afectados: ${String(parsed.count)}${estado}`, batch_id: null };
}
