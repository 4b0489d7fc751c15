/*
 * Checks that stored times without a zone are read as UTC, that an explicit offset is honoured
 * (10:00 at +02:00 is 08:00 UTC), and that unreadable values give null.
 */
import { describe, expect, it } from 'vitest';
import { parseStoredTime } from './time.models';

describe('parseStoredTime', () => {
  it.each<[unknown, string | null]>([
    ['2025-03-01 10:00:00', '2025-03-01T10:00:00.000Z'],
    ['2025-03-01 10:00', '2025-03-01T10:00:00.000Z'],
    ['2025-03-01T10:00:00.250', '2025-03-01T10:00:00.250Z'],
    ['  2025-03-01 10:00:00  ', '2025-03-01T10:00:00.000Z'],
    ['2025-03-01', '2025-03-01T00:00:00.000Z'],
    ['2025-03-01T10:00:00+02:00', '2025-03-01T08:00:00.000Z'],
    ['2025-03-01T10:00:00Z', '2025-03-01T10:00:00.000Z'],
    [Date.UTC(2025, 2, 1), '2025-03-01T00:00:00.000Z'],
    ['ayer', null],
    ['', null],
    [null, null],
    [Number.NaN, null],
    [{}, null],
  ])('%o is %s', (value, iso) => {
    // Comparing ISO texts keeps the result independent of the machine's time zone. An invalid Date
    // returned instead of null would make toISOString throw, so that fails too.
    expect(parseStoredTime(value)?.toISOString() ?? null).toBe(iso);
  });
});
