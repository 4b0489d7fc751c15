/*
 * Fixes the date, status and code rules of quota additions. Times and random bytes are passed in
 * as arguments, so the results depend on neither the clock nor chance. The status and
 * remaining-day cases share dates built by additionDatesOf and sit on or close to the moments
 * where an answer changes.
 */
import { describe, expect, it } from 'vitest';
import {
  additionDatesOf,
  addMonths,
  countsTowardQuota,
  DAY_MS,
  daysRemainingOf,
  effectiveStatusOf,
  newAdditionCode,
} from './additions.models';

/**
 * The texts used here end in Z, so they are read as UTC whatever the machine's time zone.
 */
const at = (text: string) => Date.parse(text);

describe('addMonths', () => {
  // A day the target month lacks becomes its last day: 31 January plus one month is 28 February,
  // or the 29th in the leap year 2028. The time of day is kept, and December runs over into the
  // next year.
  it.each([
    ['2026-01-15T10:00:00.000Z', 1, '2026-02-15T10:00:00.000Z'],
    ['2026-01-31T10:00:00.000Z', 1, '2026-02-28T10:00:00.000Z'],
    ['2028-01-31T00:00:00.000Z', 1, '2028-02-29T00:00:00.000Z'],
    ['2026-12-31T23:59:59.000Z', 1, '2027-01-31T23:59:59.000Z'],
    ['2028-02-29T12:00:00.000Z', 12, '2029-02-28T12:00:00.000Z'],
    ['2026-03-10T08:30:00.000Z', 12, '2027-03-10T08:30:00.000Z'],
  ])('%s + %i months = %s', (start, months, expected) => {
    expect(new Date(addMonths(at(start), months)).toISOString()).toBe(expected);
  });
});

describe('addition dates', () => {
  it('gives ten days to pay and one month or one year of validity', () => {
    const now = at('2026-12-22T22:30:00.000Z');
    // Validity counts from creation, not from payment: both the ten days and the month start on 22
    // December.
    expect(additionDatesOf(now, 'monthly')).toEqual({
      created_at: '2026-12-22T22:30:00.000Z',
      payment_deadline: '2027-01-01T22:30:00.000Z',
      expires_at: '2027-01-22T22:30:00.000Z',
    });
    expect(additionDatesOf(now, 'yearly').expires_at).toBe('2027-12-22T22:30:00.000Z');
  });
});

describe('status over time', () => {
  // The deadline falls on 11 January and the end on 1 February 2026, both at midnight UTC.
  const dates = additionDatesOf(at('2026-01-01T00:00:00.000Z'), 'monthly');
  const deadline = at(dates.payment_deadline);
  const end = at(dates.expires_at);

  // Both limits are exclusive: a pending addition is reverted at the very millisecond of its
  // deadline, and a paid one expires at its end. Once paid, the deadline no longer matters.
  it.each([
    ['pending before its deadline', 'pending', deadline - 1, 'pending', true],
    ['pending at its deadline', 'pending', deadline, 'reverted', false],
    ['paid after the deadline', 'paid', deadline + DAY_MS, 'paid', true],
    ['paid at its end', 'paid', end, 'expired', false],
    ['cancelled', 'cancelled', deadline - 1, 'cancelled', false],
    ['already reverted', 'reverted', deadline + 1, 'reverted', false],
  ])('%s', (_label, status, now, effective, counts) => {
    const a = { status, ...dates };
    expect(effectiveStatusOf(a, now)).toBe(effective);
    expect(countsTowardQuota(a, now)).toBe(counts);
  });

  // A started day counts as a whole one, so 7 days and 1 millisecond show 8, and the last
  // millisecond still shows 1.
  it.each([
    // [time before the end, days shown]
    [30 * DAY_MS, 30],
    [7 * DAY_MS + 1, 8],
    [7 * DAY_MS, 7],
    [1, 1],
  ])('a paid addition %i ms before its end shows %i days', (before, days) => {
    expect(daysRemainingOf({ status: 'paid', ...dates }, end - before)).toBe(days);
  });

  // The answer is null and not 0, even for a cancelled addition whose dates have not yet passed.
  it('has no days remaining once it no longer counts', () => {
    expect(daysRemainingOf({ status: 'paid', ...dates }, end)).toBeNull();
    expect(daysRemainingOf({ status: 'cancelled', ...dates }, deadline - 1)).toBeNull();
  });
});

describe('addition code', () => {
  it('is AMP- and two groups of four unambiguous characters', () => {
    // A fixed byte source of 0, 37, 74 and so on makes the code repeatable; values above 255 wrap,
    // so 259 is stored as 3.
    const code = newAdditionCode((n) => Uint8Array.from({ length: n }, (_, i) => i * 37));
    // The pattern leaves out I, L, O, 0 and 1, which are easily confused when read or typed.
    expect(code).toMatch(/^AMP-[A-HJKMNP-Z2-9]{4}-[A-HJKMNP-Z2-9]{4}$/);
    // A second source must give another code, which a constant result would fail.
    expect(newAdditionCode((n) => new Uint8Array(n).fill(255))).not.toBe(code);
  });
});
