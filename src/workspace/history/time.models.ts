/**
 * Times from the server and the database, read as UTC: SQLite's
 * `YYYY-MM-DD HH:MM:SS` and ISO texts without a zone carry no offset but are UTC.
 */
export function parseServerTime(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  const noZone = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/.test(text);
  const date = new Date(noZone ? `${text.replace(' ', 'T')}Z` : text);
  return Number.isNaN(date.getTime()) ? null : date;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A local date and time, Spanish (Spain) short form: `5/6/25, 14:07`. */
export function localDateTime(value: unknown): string {
  const d = parseServerTime(value);
  if (!d) return '';
  return `${d.getDate()}/${d.getMonth() + 1}/${pad(d.getFullYear() % 100)}, ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** A local time of day: `14:07`. */
export function localTime(value: unknown): string {
  const d = parseServerTime(value);
  return d ? `${pad(d.getHours())}:${pad(d.getMinutes())}` : '';
}

/** The activity log's stamp: two-digit day, month, year, hour and minute (`05/06/25, 14:07`). */
export function logStamp(value: unknown): string {
  const d = parseServerTime(value);
  if (!d) return '';
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${pad(d.getFullYear() % 100)}, ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
