import { describe, expect, it } from 'vitest';
import {
  filtersWithField,
  filtersWithFileType,
  isNarrowAtOpen,
  plansOf,
  profileChangeOf,
  quotaAlertsOf,
  requestFilters,
  statusTitle,
} from './dashboard.models';
import { INITIAL_FILTERS } from './useDashboardState';

describe('quotaAlertsOf', () => {
  const paid = (days_remaining: unknown) => ({ status: 'paid', days_remaining });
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
  it.each([[{ success: false, additions: [] }], [{ success: true }], [null]])(
    '%o leaves the counts',
    (answer) => {
      expect(quotaAlertsOf(answer)).toBeNull();
    },
  );
});

describe('profileChangeOf', () => {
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

describe('filters', () => {
  it('sends the search logic the panel shows, "all" until another is chosen', () => {
    expect(requestFilters(INITIAL_FILTERS).matchMode).toBe('all');
    expect(requestFilters({ ...INITIAL_FILTERS, matchMode: 'any' }).matchMode).toBe('any');
  });
  it.each([
    ['pdf', { ...INITIAL_FILTERS, fileType: 'pdf' }],
    ['all', INITIAL_FILTERS],
  ])('chip %s', (chip, expected) => {
    expect(filtersWithFileType({ ...INITIAL_FILTERS, fileType: 'image' }, chip)).toEqual(expected);
  });
  it('a changed field keeps the others and defaults the logic to "all"', () => {
    expect(filtersWithField({ ...INITIAL_FILTERS, fileType: 'pdf' }, 'minSize', '100')).toEqual({
      ...INITIAL_FILTERS,
      fileType: 'pdf',
      minSize: '100',
      matchMode: 'all',
    });
    expect(
      filtersWithField({ ...INITIAL_FILTERS, matchMode: 'any' }, 'maxDate', '2024-01-31').matchMode,
    ).toBe('any');
  });
});

describe('small rules', () => {
  it.each([
    [768, true],
    [769, false],
    [390, true],
  ])('width %i narrow: %s', (width, narrow) => {
    expect(isNarrowAtOpen(width)).toBe(narrow);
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
