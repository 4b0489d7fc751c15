import type { AdditionPeriod } from '../plans/plans.types';

/** Days a user has to pay an addition that is already active. */
export const PAYMENT_DAYS = 10;
export const DAY_MS = 86_400_000;

export type AdditionStatus = 'pending' | 'paid' | 'expired' | 'reverted' | 'cancelled' | 'rejected';

/** A plan change never ends by itself once paid. */
export const PLAN_PAYMENT_EXPIRY = '9999-12-31T23:59:59.999Z';

/** Dates of a plan change requested at `now`: ten days to pay, no end. */
export function planPaymentDatesOf(now: number): AdditionDates {
  return {
    created_at: iso(now),
    payment_deadline: iso(now + PAYMENT_DAYS * DAY_MS),
    expires_at: PLAN_PAYMENT_EXPIRY,
  };
}

/** `dd/mm/yyyy` (UTC) of an ISO text or milliseconds, as the Spanish messages write dates. */
export function spanishDate(at: number): string {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
}

/** Statuses whose bytes count toward the quota (while their dates hold). */
export const COUNTED_STATUSES: readonly AdditionStatus[] = ['pending', 'paid'];

export interface AdditionDates {
  created_at: string;
  payment_deadline: string;
  expires_at: string;
}

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The same instant `months` calendar months later (UTC). A day that the
 * target month lacks becomes its last day: 31 January + 1 month is 28 or 29 February.
 */
export function addMonths(ms: number, months: number): number {
  const d = new Date(ms);
  const targetMonth = d.getUTCMonth() + months;
  const lastDay = new Date(Date.UTC(d.getUTCFullYear(), targetMonth + 1, 0)).getUTCDate();
  return Date.UTC(
    d.getUTCFullYear(),
    targetMonth,
    Math.min(d.getUTCDate(), lastDay),
    d.getUTCHours(),
    d.getUTCMinutes(),
    d.getUTCSeconds(),
    d.getUTCMilliseconds(),
  );
}

/**
 * Dates of an addition requested at `now`: active at once, to be paid within
 * ten days, valid for one month or one year from the request.
 */
export function additionDatesOf(now: number, period: AdditionPeriod): AdditionDates {
  return {
    created_at: iso(now),
    payment_deadline: iso(now + PAYMENT_DAYS * DAY_MS),
    expires_at: iso(addMonths(now, period === 'monthly' ? 1 : 12)),
  };
}

export interface AdditionState {
  status: string;
  payment_deadline: string | null;
  expires_at: string | null;
}

/**
 * The status an addition has at `now`, whether or not the periodic check has
 * written it yet: unpaid past its deadline is `reverted`, paid past its end is `expired`.
 */
export function effectiveStatusOf(a: AdditionState, now: number): string {
  if (a.status === 'pending' && a.payment_deadline && Date.parse(a.payment_deadline) <= now)
    return 'reverted';
  if ((a.status === 'pending' || a.status === 'paid') && a.expires_at && Date.parse(a.expires_at) <= now) {
    return 'expired';
  }
  return a.status;
}

export function countsTowardQuota(a: AdditionState, now: number): boolean {
  return (COUNTED_STATUSES as readonly string[]).includes(effectiveStatusOf(a, now));
}

/** Whole days (rounded up) until `expires_at` for a counted addition; null otherwise. */
export function daysRemainingOf(a: AdditionState, now: number): number | null {
  if (!countsTowardQuota(a, now) || !a.expires_at) return null;
  return Math.max(0, Math.ceil((Date.parse(a.expires_at) - now) / DAY_MS));
}

// No 0/O, 1/I/L: the code is read aloud and typed into a payment concept.
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** A payment's own code, `AMP-XXXX-XXXX` (or another prefix), from the given random bytes source. */
export function newAdditionCode(randomBytes: (n: number) => Uint8Array, prefix = 'AMP'): string {
  const bytes = randomBytes(8);
  const chars = Array.from(bytes, (b) => CODE_ALPHABET[b % CODE_ALPHABET.length]);
  return `${prefix}-${chars.slice(0, 4).join('')}-${chars.slice(4).join('')}`;
}
