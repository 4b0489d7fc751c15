/*
 * Checks how the chosen day fields and the oldest shown entry become a page query, how pages are
 * joined and which kinds are offered. The stamps expected for local days come from the same
 * formatter the code uses, so those cases hold in whatever zone the tests run; one separate case
 * compares the formatter with a literal UTC text.
 */
import { describe, expect, it } from 'vitest';
import { ACTIVITY_KINDS } from '../../store/activity-query.models';
import { ACTIVITY_KIND_OPTIONS } from './activity-log.constants';
import {
  activityQueryFor,
  appendEntries,
  isBackwardRange,
  logStampOf,
  NO_ACTIVITY_FILTERS,
} from './activity-log.models';

/**
 * Takes the month counted from 1. In a UTC+2 zone, 5 June 2025 gives "2025-06-04 22:00:00".
 */
const localStamp = (y: number, m: number, d: number) => logStampOf(new Date(y, m - 1, d));

describe('activityQueryFor', () => {
  it.each<[string, Parameters<typeof activityQueryFor>, ReturnType<typeof activityQueryFor>]>([
    ['no filters', [NO_ACTIVITY_FILTERS], {}],
    ['a kind', [{ ...NO_ACTIVITY_FILTERS, kind: 'deletions' }], { kind: 'deletions' }],
    [
      'one whole local day',
      [{ kind: '', fromDay: '2025-06-05', toDay: '2025-06-05' }],
      { from: localStamp(2025, 6, 5), to: localStamp(2025, 6, 6) },
    ],
    [
      'the last day of a month ends at the first of the next',
      [{ kind: '', fromDay: '', toDay: '2025-02-28' }],
      { to: localStamp(2025, 3, 1) },
    ],
    ['a day that is no day', [{ kind: '', fromDay: '2025-13-45x', toDay: '' }], {}],
    [
      'after the oldest entry shown',
      [NO_ACTIVITY_FILTERS, { created_at: '2025-06-05 10:00:00', id: 77 }],
      { before_at: '2025-06-05 10:00:00', before_id: 77 },
    ],
    [
      'an entry without an id starts no page',
      [NO_ACTIVITY_FILTERS, { created_at: '2025-06-05 10:00:00' }],
      {},
    ],
  ])('%s', (_label, args, query) => {
    expect(activityQueryFor(...args)).toEqual(query);
  });

  // Single-digit fields test the zero padding too, and Date.UTC counts months from 0, so 0 is
  // January.
  it('writes stamps in UTC, as the log stores them', () => {
    expect(logStampOf(new Date(Date.UTC(2025, 0, 2, 3, 4, 5)))).toBe('2025-01-02 03:04:05');
  });
});

describe('isBackwardRange', () => {
  // The comparison is strict, so a one-day range is valid, and an empty day leaves the range open
  // on that side.
  it.each([
    ['2025-06-06', '2025-06-05', true],
    ['2025-06-05', '2025-06-05', false],
    ['2025-06-05', '', false],
    ['', '2025-06-05', false],
  ])('from %s to %s → %s', (fromDay, toDay, backward) => {
    expect(isBackwardRange({ kind: '', fromDay, toDay })).toBe(backward);
  });
});

describe('appendEntries', () => {
  it('adds a page after the loaded entries, never one already shown', () => {
    expect(appendEntries([{ id: 3 }, { id: 2 }], [{ id: 2 }, { id: 1 }])).toEqual([
      { id: 3 },
      { id: 2 },
      { id: 1 },
    ]);
  });
});

describe('the kinds offered', () => {
  // Array equality includes order, so a kind added to ACTIVITY_KINDS needs its option at the same
  // place.
  it("are exactly the archive's own kinds, after the choice of all", () => {
    expect(ACTIVITY_KIND_OPTIONS[0].value).toBe('');
    expect(ACTIVITY_KIND_OPTIONS.slice(1).map((o) => o.value)).toEqual(Object.keys(ACTIVITY_KINDS));
  });
});
