/*
 * Checks how raw storage figures, the user and the plan table become the percentages, quota
 * figures and plan texts on screen. The percentage helpers are tested first, then quotaFigures,
 * which merges the three sources, and last the short texts. Several rows feed in texts, nulls or
 * missing values, since the figures come from outside.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes, formatOneDecimal as oneDecimal } from '../../common';
import { isDanger, percentOf, wholePercent } from './figures.models';
import { planPriceLine, proPriceText, quotaFigures, sourceLabel } from './quota.models';

const GIB = 1024 ** 3;
/**
 * FREE holds only 1000 bytes, so a result taken from this table cannot be confused with the 500 MB
 * default.
 */
const PLANS = {
  FREE: { label: 'Gratuito', max_bytes: 1000, price: 0, currency: '€' },
  PRO: { label: 'Profesional', max_bytes: 10 * GIB, price: 9.99, currency: '€' },
};

describe('percentages', () => {
  // The red mark starts strictly above 90: 900 of 1000 is exactly 90 and stays plain, 901 turns
  // red. 1100 of 1000 is capped to 100.0 and is still red.
  it.each([
    // used, total, shown, red
    [900, 1000, '90.0', false],
    [901, 1000, '90.1', true],
    [1100, 1000, '100.0', true],
    [5, 0, '0.0', false],
    ['450', '1000', '45.0', false],
  ])('quota %s of %s → %s%% (red %s)', (used, total, shown, red) => {
    const p = percentOf(used, total);
    expect(oneDecimal(p)).toBe(shown);
    expect(isDanger(p)).toBe(red);
  });

  // Halves round up, so 199 of 200 (99.5) shows 100, while 1 of 3 shows 33. A zero or missing
  // maximum gives 0 instead of a division by zero.
  it.each([
    [1, 3, 33],
    [1, 2, 50],
    [199, 200, 100],
    [300, 200, 100],
    [1, 0, 0],
    [1, undefined, 0],
  ])('profile %s of %s → %d%%', (used, max, p) => {
    expect(wholePercent(used, max)).toBe(p);
  });

  it('the local card text is not capped', () => {
    expect(oneDecimal(percentOf(1100, 1000, false))).toBe('110.0');
  });
});

describe('quotaFigures', () => {
  // Each row names only the fields it is about. In the last one the quota 'mucho' is unreadable,
  // so the total is the base of 500 plus 0 extra, and 250 used makes 50 percent.
  it.each([
    [
      'server figures win',
      { used: 100, quota: 3000, plan: 'PRO', baseQuota: 2000, extraQuota: 1000 },
      { subscription_plan: 'FREE' },
      {
        planCode: 'PRO',
        planLabel: 'Profesional',
        baseBytes: 2000,
        extraBytes: 1000,
        totalBytes: 3000,
        freeBytes: 2900,
      },
    ],
    [
      'nothing known: FREE, 500 MB',
      {},
      {},
      { planCode: 'FREE', planLabel: 'FREE', baseBytes: 524_288_000, extraBytes: 0, totalBytes: 524_288_000 },
    ],
    [
      'a base of 0 falls through to the plan table',
      { baseQuota: 0, used: 10 },
      { subscription_plan: 'FREE' },
      { baseBytes: 1000, totalBytes: 1000, planLabel: 'Gratuito' },
    ],
    [
      'used above total: free 0 and the figure past 100 %, as the sidebar shows it',
      { used: 5000, quota: 1000 },
      {},
      { freeBytes: 0, usedPercentage: 500, danger: true },
    ],
    [
      'texts and missing values read as numbers or 0',
      { used: '250', quota: 'mucho', baseQuota: '500', extraQuota: null },
      {},
      { usedBytes: 250, baseBytes: 500, extraBytes: 0, totalBytes: 500, usedPercentage: 50 },
    ],
  ])('%s', (title, storage, user, expected) => {
    // The plan table has no record for a user with no plan at all.
    const plans = title.startsWith('nothing known') ? { PRO: PLANS.PRO } : PLANS;
    // toMatchObject ignores fields that the row does not list.
    expect(quotaFigures(storage, user, plans)).toMatchObject(expected);
  });

  it('shows the default plan as 500 MB', () => {
    expect(formatBytes(quotaFigures({}, {}, null).totalBytes)).toBe('500 MB');
  });

  // Every plain object inherits 'constructor', so a bare lookup by plan code would return a
  // function instead of nothing.
  it('never takes a built-in member of the table for a plan', () => {
    expect(quotaFigures({ plan: 'constructor' }, {}, PLANS).plan).toBeUndefined();
  });
});

describe('plan texts', () => {
  // A price of 0 means free, but a missing price gives no line at all.
  it.each([
    [{ price: 0 }, 'Gratis'],
    [{ price: 19.99, currency: '€' }, '19.99 €/año'],
    [{ label: 'x' }, null],
    [undefined, null],
  ])('price line of %o', (plan, line) => {
    expect(planPriceLine(plan)).toBe(line);
  });

  // Unlike the price line, this text has no blank before the currency and no yearly suffix, and
  // without a plan record it falls back to 9.99€.
  it.each([
    [PLANS.PRO, '9.99€'],
    [{ price: 4.5, currency: 'USD' }, '4.5USD'],
    [undefined, '9.99€'],
  ])('upgrade price of %o', (plan, text) => {
    expect(proPriceText(plan)).toBe(text);
  });

  // 'toString' guards against inherited members again; it must give null, as 'server' does.
  it.each([
    ['browser', '🌐 Navegador (OPFS)'],
    ['filesystem', '💽 Disco local'],
    ['unknown', '❓ Almacenamiento local'],
    ['server', null],
    ['toString', null],
  ])('source %s', (source, label) => {
    expect(sourceLabel(source)).toBe(label);
  });
});
