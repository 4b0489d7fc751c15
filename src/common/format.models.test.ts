/*
 * Pins down the texts that the size, date and percentage helpers print, mostly as tables of input
 * and expected label. Missing or unreadable input must come out as a neutral value ('0 B', an
 * empty text, 0 or '0.0%') instead of throwing. Percentages are checked as a chain, with
 * usagePercent feeding formatPercent, so the rounding seen is that of the final text.
 */
import { describe, expect, it } from 'vitest';
import {
  formatBytes,
  formatLogStamp,
  formatOneDecimal,
  formatPercent,
  formatShortDate,
  formatShortDateTime,
  readNumber,
  usagePercent,
} from './format.models';

describe('formatBytes', () => {
  // The unit is chosen before rounding, so 1048575 is still below 1 MB and prints as '1024 KB'.
  // The 1.005 GB row needs the small 1e-9 nudge in the rounding: 1.005 × 100 falls just under
  // 100.5 in floating point and would otherwise give 1.00.
  it.each([
    [undefined, '0 B'],
    [null, '0 B'],
    [0, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'], // halves round up
    [1535, '1 KB'],
    [1048575, '1024 KB'],
    [1048576, '1 MB'],
    [1572864, '2 MB'],
    [1073741823, '1024 MB'],
    [1073741824, '1.00 GB'],
    [1610612736, '1.50 GB'],
    [10737418240, '10.00 GB'],
    [1073741824 * 1.005, '1.01 GB'],
  ])('%s bytes → %s', (bytes, label) => {
    expect(formatBytes(bytes as number | null | undefined)).toBe(label);
  });
});

describe('dates', () => {
  it('prints the Spanish short form without leading zeros', () => {
    const d = new Date(2025, 0, 5, 9, 7);
    expect(formatShortDate(d)).toBe('5/1/2025');
    expect(formatShortDate('')).toBe('');
    expect(formatShortDate('not a date')).toBe('');
  });

  it('prints the log stamp with two digits everywhere', () => {
    const d = new Date(2025, 0, 5, 9, 7);
    expect(formatLogStamp(d)).toBe('05/01/25, 09:07');
  });

  it.each([
    [new Date(2025, 0, 5, 9, 7), '5/1/2025, 09:07'],
    [new Date(2026, 11, 31, 23, 59), '31/12/2026, 23:59'],
    ['', ''],
    [null, ''],
    ['not a date', ''],
  ])('deadline %s → %s', (value, text) => {
    expect(formatShortDateTime(value as Date | string | null)).toBe(text);
  });

  it('reads SQLite timestamps as UTC', () => {
    // The formatter prints local time, so the expected text is built from the same UTC instant; a
    // fixed text would hold in one time zone only.
    const local = formatLogStamp(new Date(Date.UTC(2025, 2, 31, 18, 0, 0)));
    expect(formatLogStamp('2025-03-31 18:00:00')).toBe(local);
  });
});

describe('figures from outside', () => {
  it.each([
    [5, 5],
    ['12', 12],
    ['12.5', 12.5],
    ['', 0],
    ['doce', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [{}, 0],
  ])('%o reads %d', (value, n) => {
    expect(readNumber(value)).toBe(n);
  });

  it.each([
    [90, '90.0'],
    [90.05, '90.1'],
    [33.333, '33.3'],
    [0, '0.0'],
  ])('%d with one decimal is %s', (value, text) => {
    expect(formatOneDecimal(value)).toBe(text);
  });
});

describe('one percentage everywhere', () => {
  const GiB = 1_073_741_824;
  it.each([
    ['half', GiB / 2, GiB, '50.0%'],
    ['a half step rounds up', 0.00125 * GiB, GiB, '0.1%'],
    ['just under the quota', GiB - 1, GiB, '100.0%'],
    ['past the quota, shown as it is', 1.512 * GiB, GiB, '151.2%'],
    ['ten times the quota', 10 * GiB, GiB, '1000.0%'],
    ['no quota', 500, 0, '0.0%'],
    ['unreadable figures', 'x', null, '0.0%'],
    ['a negative use', -5, GiB, '0.0%'],
    ['numeric texts', '512', '1024', '50.0%'],
  ])('%s: %s of %s → %s', (_label, part, whole, text) => {
    expect(formatPercent(usagePercent(part, whole))).toBe(text);
  });

  it('gives bars the uncapped figure to cap themselves', () => {
    expect(usagePercent(3, 2)).toBe(150);
    // Math.max(0, NaN) is still NaN, so without the finite check this would print 'NaN%'.
    expect(formatPercent(Number.NaN)).toBe('0.0%');
  });
});
