// What an audit entry records of the files it touched, and who made it: the
// first few names (as they were called then, so a deleted file keeps its
// name in the log) and how many there were; entries of the system's own work
// (text reading, files found missing, files recovered) carry `origin: "system"`.

/** Names an entry keeps; the rest is "y N más". */
export const AUDIT_FILE_NAMES = 3;

export const SYSTEM_ORIGIN = 'system';

export interface AuditFiles {
  files: string[];
  fileCount: number;
}

/** The first names (empty ones skipped) and the number of files, for an entry's details. */
export function auditFilesOf(names: readonly unknown[], total = names.length): AuditFiles {
  const kept = names
    .map((n) => (n === null || n === undefined ? '' : String(n).trim()))
    .filter((n) => n !== '')
    .slice(0, AUDIT_FILE_NAMES);
  return { files: kept, fileCount: Math.max(total, kept.length) };
}

/** "a.pdf, b.pdf, c.pdf y 2 más", or null when the details name no files. */
export function fileListTextOf(details: Record<string, unknown>): string | null {
  const names = Array.isArray(details.files) ? details.files.map(String).filter((n) => n !== '') : [];
  if (names.length === 0) return null;
  const count = Number(details.fileCount);
  const more = Number.isFinite(count) ? count - names.length : 0;
  return more > 0 ? `${names.join(', ')} y ${more} más` : names.join(', ');
}

/** Whether the details mark the system's own work (no user shown). */
export const isSystemEntry = (details: Record<string, unknown>) => details.origin === SYSTEM_ORIGIN;
