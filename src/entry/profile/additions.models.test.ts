/*
 * Checks the pure helpers behind the additions screens with tables of input and expected text. The
 * rows sit on the edges where a result changes: unit sizes, days left, statuses and switched-off
 * methods. Expected texts are the exact Spanish strings the user sees, so a change of wording
 * breaks them as well.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes } from '../../common';
import {
  type Addition,
  activeAdditions,
  enabledMethods,
  expiryClassOf,
  offerSizeLabel,
  priceText,
} from './additions.models';
import { recoveryHint } from './recovery.models';

const GIB = 1024 ** 3;

describe('offer sizes', () => {
  // The two labels differ on purpose: 1.999 GiB is cut to 1.99 in an offer, while formatBytes
  // rounds it to 2.00. 512 MiB is half a GiB and so stays in MB, and the text 'abc' counts as 0
  // bytes.
  it.each([
    [5 * GIB, '5 GB', '5.00 GB'],
    [1.5 * GIB, '1.5 GB', '1.50 GB'],
    [1.999 * GIB, '1.99 GB', '2.00 GB'],
    [100 * GIB, '100 GB', '100.00 GB'],
    [512 * 1024 * 1024, '512 MB', '512 MB'],
    [1.5 * 1024 * 1024, '1.5 MB', '2 MB'],
    ['abc', '0 B', '0 B'],
  ])('%s bytes: offer "%s", active list "%s"', (bytes, offer, active) => {
    expect(offerSizeLabel(bytes)).toBe(offer);
    expect(formatBytes(Number(bytes) || 0)).toBe(active);
  });
});

describe('expiry classes', () => {
  // Built from local date parts (month 0 is January), so the expected 18:30 does not depend on the
  // time zone of the machine.
  const deadline = new Date(2027, 0, 12, 18, 30).toISOString();
  // The pairs 7 and 8, then 30 and 31, pin the last day of each tone. Pending wins over its 3
  // remaining days, the text '12' is read as a number, and null days fall back to the expiry date.
  it.each([
    [
      { status: 'pending', days_remaining: 3, payment_deadline: deadline },
      '⏳',
      'pending',
      'Pendiente de pago — vence el 12/1/2027, 18:30',
    ],
    [{ status: 'paid', days_remaining: 7 }, '🔴', 'critical', '¡Caduca en 7 días!'],
    [{ status: 'paid', days_remaining: 0 }, '🔴', 'critical', '¡Caduca en 0 días!'],
    [{ status: 'applied', days_remaining: 8 }, '⚠️', 'warning', 'Caduca en 8 días'],
    [{ status: 'paid', days_remaining: 30 }, '⚠️', 'warning', 'Caduca en 30 días'],
    [{ status: 'paid', days_remaining: 31 }, '✅', 'ok', '31 días restantes'],
    [{ status: 'paid', days_remaining: '12' }, '⚠️', 'warning', 'Caduca en 12 días'],
    [
      { status: 'paid', days_remaining: null, expires_at: '2027-06-01T10:00:00Z' },
      '✅',
      'ok',
      'Activa hasta el 1/6/2027',
    ],
  ])('%o', (addition, icon, tone, line) => {
    expect(expiryClassOf({ id: 1, ...addition } as Addition)).toEqual({ icon, tone, line });
  });
});

describe('active additions', () => {
  it('keeps paid, applied and pending, earliest expiry first', () => {
    // Records 3 and 5 have the earliest dates, so they would lead the list if their statuses were
    // let through. Record 6 has no date, counts as infinitely late and comes last.
    const list = [
      { id: 1, status: 'paid', expires_at: '2027-06-01T00:00:00Z' },
      { id: 2, status: 'applied', expires_at: '2027-03-01T00:00:00Z' },
      { id: 3, status: 'expired', expires_at: '2027-01-01T00:00:00Z' },
      { id: 4, status: 'pending', expires_at: '2027-04-01T00:00:00Z' },
      { id: 5, status: 'cancelled', expires_at: '2027-02-01T00:00:00Z' },
      { id: 6, status: 'paid', expires_at: null },
    ];
    expect(activeAdditions(list).map((a) => a.id)).toEqual([2, 4, 1, 6]);
  });

  // Each row is spread into arguments, so the last case passes the plain text 'x', which is
  // rejected like null for not being an array.
  it.each([
    [
      [
        { id: 1, status: 'expired' },
        { id: 2, status: 'cancelled' },
      ],
    ],
    [null],
    ['x'],
  ])('nothing active in %o', (list) => {
    expect(activeAdditions(list)).toEqual([]);
  });
});

describe('payment methods', () => {
  // Only enabled === true counts, so an absent method is treated like one switched off.
  it.each([
    [{ bizum: { enabled: true }, transfer: { enabled: true } }, ['bizum', 'transfer']],
    [{ bizum: { enabled: false }, transfer: { enabled: true } }, ['transfer']],
    [{ bizum: { enabled: false }, transfer: { enabled: false } }, []],
    [{}, []],
    [null, []],
  ])('%o offers %o', (info, methods) => {
    expect(enabledMethods(info)).toEqual(methods);
  });

  it('writes prices with a blank before the currency', () => {
    expect(priceText({ price: 19.99, currency: '€' })).toBe('19.99 €');
  });
});

describe('recovery hint', () => {
  // The hint needs at least one file and no extra bytes: 2 files with 1024 extra bytes give null.
  it.each([
    [2, 0, 'Tienes 2 archivo(s) que no caben en tu plan.'],
    [2, 1024, null],
    [0, 0, null],
  ])('%d files, %d extra bytes', (n, extra, hint) => {
    expect(recoveryHint(n, extra)).toBe(hint);
  });
});
