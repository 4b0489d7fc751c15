/**
 * The one reader of stored times. The database and the archive server write
 * UTC: SQLite's `YYYY-MM-DD HH:MM:SS` and ISO texts without a zone carry no
 * offset but are UTC; a bare date is midnight UTC. Null when unreadable.
 */
export function parseStoredTime(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  const noZone = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/.test(text);
  const date = new Date(noZone ? `${text.replace(' ', 'T')}Z` : text);
  return Number.isNaN(date.getTime()) ? null : date;
}
