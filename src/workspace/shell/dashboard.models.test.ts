/*
 * Pins the shell's pure rules, feeding them service answers and activity lists as literals. The
 * cases concentrate on boundaries and on malformed input, where a rule has to choose between null,
 * zero counts and an invalid kind.
 */
import { describe, expect, it } from 'vitest';
import { hasErrorActivity, plansOf, profileChangeOf, quotaAlertsOf, statusTitle } from './dashboard.models';

describe('quotaAlertsOf', () => {
  // Takes unknown so that rows can pass text, null or undefined as the days.
  const paid = (days_remaining: unknown) => ({ status: 'paid', days_remaining });
  // Day 7 is still critical and day 30 still a warning. Null and '' need their own skip because
  // Number turns both into 0, which would count as critical.
  it.each([
    ['one at 3 days and two at 20', [paid(3), paid(20), paid(20)], { critical: 1, warning: 2 }],
    ['only two at 20', [paid(20), paid(20)], { critical: 0, warning: 2 }],
    ['edges 7 and 30 count, 31 does not', [paid(7), paid(30), paid(31)], { critical: 1, warning: 1 }],
    ['0 days is critical', [paid(0)], { critical: 1, warning: 0 }],
    ['text days are read', [paid('5')], { critical: 1, warning: 0 }],
    [
      'unpaid or without days are not counted',
      [{ status: 'pending', days_remaining: 2 }, paid(undefined), paid(null), paid('')],
      { critical: 0, warning: 0 },
    ],
  ])('%s', (_label, additions, alerts) => {
    expect(quotaAlertsOf({ success: true, additions })).toEqual(alerts);
  });
  // Null differs from zero counts: it says the answer held nothing usable, so a caller can keep
  // its earlier figures.
  it.each([[{ success: false, additions: [] }], [{ success: true }], [null]])(
    '%o leaves the counts',
    (answer) => {
      expect(quotaAlertsOf(answer)).toBeNull();
    },
  );
});

describe('profileChangeOf', () => {
  // An array is an object in JavaScript, so ['PRO'] needs an explicit check to end up invalid.
  it.each([
    ['PRO', { kind: 'upgrade' }],
    ['pro', { kind: 'upgrade' }],
    ['FREE', { kind: 'fields', fields: { subscription_plan: 'FREE' } }],
    [{ username: 'Ana' }, { kind: 'fields', fields: { username: 'Ana' } }],
    [42, { kind: 'invalid' }],
    [null, { kind: 'invalid' }],
    [['PRO'], { kind: 'invalid' }],
  ])('%o', (change, expected) => {
    expect(profileChangeOf(change)).toEqual(expected);
  });
});

describe('small rules', () => {
  // Null and {} have no action and read as an empty text, so they neither throw nor match.
  it.each([
    [[{ action: 'UPLOAD_ERROR' }], true],
    [[{ action: 'DOC_UPLOAD' }, null, {}], false],
  ])('activities %o mark the bell: %s', (activities, marked) => {
    expect(hasErrorActivity(activities)).toBe(marked);
  });
  it.each([
    ['prestado', 'PRESTADO'],
    ['', 'TODOS'],
    [null, 'TODOS'],
  ])('title status %o', (status, title) => {
    expect(statusTitle(status)).toBe(title);
  });
  it('reads plans only from a successful answer', () => {
    expect(plansOf({ success: true, plans: { FREE: { max_bytes: 1 } } })).toEqual({ FREE: { max_bytes: 1 } });
    expect(plansOf({ success: false, plans: {} })).toBeNull();
  });
});
