import { parseStoredTime } from '../../common';

/** Times from the server and the database, read as UTC (the common reader). */
export const parseServerTime = parseStoredTime;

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
