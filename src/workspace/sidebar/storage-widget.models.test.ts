/*
 * Checks `storageFigures` against worked byte counts: one complete result, then edge cases of
 * percentage, bar and full flag.
 */
import { describe, expect, it } from 'vitest';
import { storageFigures } from './storage-widget.models';

describe('storage widget figures', () => {
  it('900 MB of 1 GiB: 87.9% in green', () => {
    expect(storageFigures(943_718_400, 1_073_741_824, 5 * 1_073_741_824)).toEqual({
      percent: expect.closeTo(87.89, 2),
      percentText: '87.9%',
      barPercent: expect.closeTo(87.89, 2),
      full: false,
      usedText: '900 MB',
      quotaText: '1.00 GB',
      freeText: '5.00 GB',
    });
  });

  // The bar stops at 100 while the text goes on: 1,288,490,189 of 1,073,741,824 reads 120.0%. A
  // zero or undefined quota yields 0.0%, not NaN or Infinity.
  it.each([
    [1_000_000_000, 1_073_741_824, '93.1%', true, 93.13],
    [1_288_490_189, 1_073_741_824, '120.0%', true, 100],
    [1_623_497_261, 1_073_741_824, '151.2%', true, 100],
    [500, 0, '0.0%', false, 0],
    [undefined, undefined, '0.0%', false, 0],
  ])('used %j of %j shows %s', (used, quota, text, full, bar) => {
    const f = storageFigures(used, quota, 0);
    expect(f.percentText).toBe(text);
    expect(f.full).toBe(full);
    expect(f.barPercent).toBeCloseTo(bar, 1);
  });
});
