/*
 * Checks the plan settings from environment to answer: defaults, overrides and refusals of
 * loadQuotaSettings, then the catalogue parser, offer lookup and plan codes. Settings are passed
 * on to planTableOf and paymentInfoOf, so the tests also cover how the loader's output fits those
 * functions.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PLAN_BYTES } from './plans.constants';
import { findOffer, paymentInfoOf, planCodeOf, planTableOf } from './plans.models';
import { loadQuotaSettings, parseCatalogue } from './plans.settings';

describe('plan settings', () => {
  it('defaults: FREE free of charge, PRO priced, a catalogue with both periods, no payment details', () => {
    // The explicit empty object keeps the process.env default out, so variables set on the machine
    // cannot change the result.
    const s = loadQuotaSettings({});
    expect(planTableOf(DEFAULT_PLAN_BYTES, s.plans)).toEqual({
      FREE: { code: 'FREE', label: 'Gratuito', max_bytes: 524_288_000, price: 0, currency: '€' },
      PRO: { code: 'PRO', label: 'Profesional', max_bytes: 10 * 1024 ** 3, price: 9.99, currency: '€' },
    });
    expect(s.catalogue.monthly.length).toBeGreaterThan(0);
    expect(s.catalogue.yearly.length).toBeGreaterThan(0);
    expect(paymentInfoOf(s.payment)).toEqual({
      bizum: { enabled: false, phone: null, holder: null },
      transfer: { enabled: false, iban: null, holder: null },
    });
  });

  it('takes labels, prices, currency and payment details from the environment', () => {
    // ORVA_TRANSFER_HOLDER is left out here, and the last expectation depends on that.
    const s = loadQuotaSettings({
      ORVA_PLAN_PRO_LABEL: 'Familia',
      ORVA_PLAN_PRO_PRICE: '24.5',
      ORVA_PLAN_CURRENCY: 'EUR',
      ORVA_BIZUM_PHONE: '600000000',
      ORVA_BIZUM_HOLDER: 'Ana',
      ORVA_TRANSFER_IBAN: 'ES0000000000000000000000',
    });
    expect(s.plans.PRO).toEqual({ label: 'Familia', price: 24.5, currency: 'EUR' });
    // every() is also true for an empty list; the defaults test above shows that the yearly list
    // has offers.
    expect(s.catalogue.yearly.every((o) => o.currency === 'EUR')).toBe(true);
    // A transfer without its holder is not offered, and shows no half of its details.
    expect(paymentInfoOf(s.payment)).toEqual({
      bizum: { enabled: true, phone: '600000000', holder: 'Ana' },
      transfer: { enabled: false, iban: null, holder: null },
    });
  });

  // Each row breaks a different rule: a price below 0, a price that is no number, minutes under
  // the minimum of 1, a fractional byte count, and an offer without a label.
  it.each([
    ['ORVA_PLAN_PRO_PRICE', '-1'],
    ['ORVA_PLAN_PRO_PRICE', 'gratis'],
    ['ORVA_QUOTA_CHECK_MINUTES', '0'],
    ['ORVA_RECOVERY_LIMIT_BYTES', '1.5'],
    ['ORVA_QUOTA_ADDITIONS', '{"monthly": [{"code": "x"}]}'],
  ])('refuses %s=%s at start-up', (name, value) => {
    // toThrow with a text looks for it inside the message, so this also proves that the error
    // names the variable at fault.
    expect(() => loadQuotaSettings({ [name]: value })).toThrow(name);
  });
});

describe('catalogue', () => {
  // The monthly offer has no currency and the yearly one has its own, which exercises both
  // branches of the currency fallback.
  const json = JSON.stringify({
    monthly: [{ code: 'm1', label: 'Uno', bytes: 1024, price: 1 }],
    yearly: [{ code: 'y1', label: 'Año', bytes: 2048, price: 10, currency: 'USD' }],
  });

  it('fills the default currency and finds offers by exact code with their period', () => {
    const c = parseCatalogue(json, '€');
    expect(c.monthly[0].currency).toBe('€');
    expect(findOffer(c, 'y1')).toEqual({ period: 'yearly', offer: c.yearly[0] });
    // Lookup respects letter case, unlike planCodeOf, which upper-cases its input.
    expect(findOffer(c, 'Y1')).toBeUndefined();
    expect(findOffer(c, 42)).toBeUndefined();
  });

  // Apart from the first two rows, each text is valid JSON of the right outer shape with one
  // broken rule. The repeated code sits in different lists, so it fails only if both share one set
  // of seen codes.
  it.each([
    ['not JSON', '{'],
    ['a list', '[]'],
    [
      'a repeated code',
      JSON.stringify({
        monthly: [{ code: 'a', label: 'A', bytes: 1, price: 0 }],
        yearly: [{ code: 'a', label: 'B', bytes: 1, price: 0 }],
      }),
    ],
    ['zero bytes', JSON.stringify({ monthly: [{ code: 'a', label: 'A', bytes: 0, price: 0 }] })],
    ['a code with a slash', JSON.stringify({ monthly: [{ code: 'a/b', label: 'A', bytes: 1, price: 0 }] })],
  ])('refuses %s', (_label, text) => {
    expect(() => parseCatalogue(text, '€')).toThrow();
  });
});

describe('plan codes', () => {
  // "__proto__" is upper-cased and then looked up among own keys, so it finds nothing; 7 is turned
  // away for not being a string.
  it.each([
    ['pro', 'PRO'],
    [' FREE ', 'FREE'],
    ['GOLD', undefined],
    ['__proto__', undefined],
    [7, undefined],
  ])('%s → %s', (raw, code) => {
    expect(planCodeOf(raw, DEFAULT_PLAN_BYTES)).toBe(code);
  });
});
