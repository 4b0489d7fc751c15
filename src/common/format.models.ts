import { parseStoredTime } from './time.models';

const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

/** Rounds half up to `decimals` places, printed with a full stop. */
function fixedHalfUp(value: number, decimals: number): string {
  const factor = 10 ** decimals;
  return (Math.floor(value * factor + 0.5 + 1e-9) / factor).toFixed(decimals);
}

/** The one size label of every screen (sidebar, cards, quota, administration). */
export function formatBytes(bytes: number | null | undefined): string {
  const value = Number(bytes);
  if (!bytes || !Number.isFinite(value) || value === 0) return '0 B';
  if (value < KB) return `${value} B`;
  if (value < MB) return `${fixedHalfUp(value / KB, 0)} KB`;
  if (value < GB) return `${fixedHalfUp(value / MB, 0)} MB`;
  return `${fixedHalfUp(value / GB, 2)} GB`;
}

// Stored times are UTC (SQLite's `YYYY-MM-DD HH:MM:SS` included).
const toDate = (value: string | number | Date): Date | null => parseStoredTime(value);

/** Spanish (Spain) short date: day/month/year without leading zeros. Empty text for no date. */
export function formatShortDate(value: string | number | Date | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const d = toDate(value);
  if (!d) return '';
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

/** Activity-log stamp: two-digit day, month, year, hour and minute (`31/01/25, 09:15`). */
export function formatLogStamp(value: string | number | Date | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const d = toDate(value);
  if (!d) return '';
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${p(d.getFullYear() % 100)}, ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** Short date with the time of day (`5/1/2025, 09:07`), for deadlines. Empty text for no date. */
export function formatShortDateTime(value: string | number | Date | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const d = toDate(value);
  if (!d) return '';
  const p = (n: number) => String(n).padStart(2, '0');
  return `${formatShortDate(d)}, ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** A figure from the server or the device as a number: a numeric text counts, anything else is 0. */
export function readNumber(value: unknown): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

/** One decimal with a full stop, halves up (`90.0`). */
export function formatOneDecimal(value: number): string {
  return fixedHalfUp(value, 1);
}

/** part ÷ whole × 100, never capped (an archive past its quota shows more than 100); 0 without a whole. */
export function usagePercent(part: unknown, whole: unknown): number {
  const w = readNumber(whole);
  if (w <= 0) return 0;
  return (Math.max(0, readNumber(part)) / w) * 100;
}

/** The one way a percentage is shown: one decimal, halves up, past 100 as it is (`151.2%`). */
export function formatPercent(value: number): string {
  return `${fixedHalfUp(Number.isFinite(value) ? Math.max(0, value) : 0, 1)}%`;
}
