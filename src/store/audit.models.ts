import { documentStateName } from '../common/state-names.models';
import { fileListTextOf, isSystemEntry } from './audit-entry.models';

/** What the activity view shows of one audit entry's details. */
export interface AuditDisplay {
  /** Display text, or the stored value as it is when the details are not a record. */
  details: unknown;
  /** The batch the entry is about, or null. */
  batch_id: unknown;
  /** The files the entry touched ("a.pdf, b.pdf y 3 más"), or null when it names none. */
  file_names: string | null;
  /** How many files the entry touched (0 when it names none). */
  file_count: number;
  /** The entry is the system's own work, made by no user. */
  by_system: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

function displayTextOf(parsed: Record<string, unknown>, batch: unknown): unknown {
  if (present(parsed.fileName)) {
    const lote = present(parsed.batchId) ? ` | Lote: ${String(parsed.batchId).slice(0, 8)}` : '';
    return `Archivo: ${String(parsed.fileName)}${lote}`;
  }
  if (batch !== null) {
    const ok = parsed.exitos ?? 0;
    const failed = parsed.fallidos ?? 0;
    return `Lote: ${String(batch)} | OK: ${String(ok)} | Error: ${String(failed)}`;
  }
  if (parsed.count === undefined || parsed.count === null) {
    // The names have their own line; the rest of the record is shown as it is.
    const { files: _files, fileCount: _fileCount, origin: _origin, ...rest } = parsed;
    return JSON.stringify(rest);
  }
  // The state is named in Spanish, never as its stored code.
  const estado = present(parsed.status) ? ` | Estado: ${documentStateName(parsed.status)}` : '';
  const unread = Number(parsed.unread) > 0 ? ` | Sin texto: ${String(parsed.unread)}` : '';
  return `Afectados: ${String(parsed.count)}${estado}${unread}`;
}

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
  if (!isRecord(parsed))
    return { details: stored ?? null, batch_id: null, file_names: null, file_count: 0, by_system: false };
  const fileNames = fileListTextOf(parsed);
  const batch = present(parsed.batchId) ? parsed.batchId : present(parsed.batch) ? parsed.batch : null;
  return {
    details: displayTextOf(parsed, batch),
    batch_id: batch,
    file_names: fileNames,
    file_count: fileNames === null ? 0 : Math.max(Number(parsed.fileCount) || 0, 1),
    by_system: isSystemEntry(parsed),
  };
}

/**
 * One stored audit row as the activity views read it: the display text, the
 * batch, the files, and `user_name` only for entries a user made ("sistema"
 * is for the system's own work).
 */
export function activityRecordOf<T extends { details?: unknown; user_name?: unknown }>(row: T) {
  const display = describeAuditDetails(row.details);
  return { ...row, ...display, user_name: display.by_system ? null : (row.user_name ?? null) };
}
