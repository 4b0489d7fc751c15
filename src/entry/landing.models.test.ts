/*
 * Checks the landing page's pure helpers against exact strings and numbers. The tables concentrate
 * on malformed plan answers and sizes, which must end in null or "0 B" instead of an exception,
 * and on the joining of download addresses.
 */
import { describe, expect, it } from 'vitest';
import { downloadUrl, driftIcons, landingTitle, plansSummary, readPlansAnswer } from './landing.models';

const GIB = 1024 ** 3;

describe('plansSummary', () => {
  // Sizes go through Number first: the string '1073741824' counts as 1 GB, while 'mucho' becomes
  // NaN and falls back to 0. 524288000 is 500 × 1024², hence 500 MB.
  it.each([
    [{ PRO: { max_bytes: 10 * GIB } }, 'Free: 0 B | PRO: 10.00 GB'],
    [{ FREE: { max_bytes: 524288000 }, PRO: { max_bytes: 10 * GIB } }, 'Free: 500 MB | PRO: 10.00 GB'],
    [{ FREE: {}, PRO: { max_bytes: 'mucho' } }, 'Free: 0 B | PRO: 0 B'],
    [{ FREE: { max_bytes: '1073741824' } }, 'Free: 1.00 GB | PRO: 0 B'],
  ])('%o → %s', (plans, expected) => {
    expect(plansSummary(plans)).toBe(expected);
  });
});

describe('readPlansAnswer', () => {
  // The string 'true' is refused because `success` is compared strictly with the boolean.
  it.each([
    [{ success: true, plans: { FREE: { max_bytes: 1 } } }, { FREE: { max_bytes: 1 } }],
    [{ success: false, plans: { FREE: { max_bytes: 1 } } }, null],
    [{ success: 'true', plans: {} }, null],
    [{ success: true }, null],
    ['<html>', null],
    [null, null],
  ])('%o → %o', (answer, expected) => {
    expect(readPlansAnswer(answer)).toEqual(expected);
  });
});

describe('landingTitle', () => {
  it.each([
    [{ isWebHub: true, isStandalone: true }, 'Ecosistema ORVA 2026'],
    [{ isWebHub: false, isStandalone: true }, 'ORVA Desktop Standalone'],
    [{ isWebHub: false, isStandalone: false }, 'ORVA Desktop Network'],
  ])('%o → %s', (flags, expected) => {
    expect(landingTitle(flags)).toBe(expected);
  });
});

describe('driftIcons', () => {
  it('places twenty icons in five columns with growing delays', () => {
    const icons = driftIcons();
    expect(icons).toHaveLength(20);
    expect(icons.slice(0, 5).map((i) => i.left)).toEqual([14, 32, 50, 68, 86]);
    expect(icons.slice(0, 5).map((i) => i.icon)).toEqual(['📘', '📙', '📗', '📕', '📄']);
    // Index 5 wraps to the first column and icon, (5 mod 5) × 18 + 14 = 14, while the delay keeps
    // growing: 5 × 0.8 = 4.
    expect(icons[5]).toEqual({ icon: '📘', left: 14, delay: 4 });
    expect(icons[19]?.delay).toBe(15.2);
  });
});

describe('downloadUrl', () => {
  // A trailing slash on the base is dropped before joining, and an empty base leaves a path
  // relative to the site's root.
  it.each([
    [
      'https://archivo.example',
      'orva_mobile_pro.apk',
      'https://archivo.example/api/downloads/orva_mobile_pro.apk',
    ],
    [
      'http://casa:3005/',
      'orva_desktop_standalone_win.exe',
      'http://casa:3005/api/downloads/orva_desktop_standalone_win.exe',
    ],
    ['', 'orva_mobile_offline.apk', '/api/downloads/orva_mobile_offline.apk'],
  ])('%s + %s', (base, name, expected) => {
    expect(downloadUrl(base, name)).toBe(expected);
  });
});
