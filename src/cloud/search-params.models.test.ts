/*
 * Checks how a search record from the interface is turned into the server's query parameters, one
 * row per rule, by comparing the complete result with the expected object.
 */
import { describe, expect, it } from 'vitest';
import type { SearchRecord } from '../common';
import { buildSearchParams } from './search-params.models';

/**
 * What an absent record yields. Rows spread it and override single keys, so an unexpected extra
 * parameter also fails.
 */
const DEFAULTS = { is_archived: 0, offset: 0, limit: 50, match_mode: 'any', scope: 'all' };

describe('buildSearchParams', () => {
  // Status words are matched without regard to case, yet a real state such as 'Prestado' keeps its
  // capitals. isArchived must be the boolean true: the number 1 leaves is_archived at 0. Empty
  // text for query, sizes or order counts as not given, and maxSize '2048' stays text while
  // minSize 100 stays a number.
  it.each<[string, SearchRecord | undefined, Record<string, unknown>]>([
    ['no record: defaults only', undefined, DEFAULTS],
    ['status todos sends no status', { status: 'todos' }, DEFAULTS],
    ['status TODOS in capitals sends no status', { status: 'TODOS' }, DEFAULTS],
    ['status archivado folds into is_archived', { status: 'Archivado' }, { ...DEFAULTS, is_archived: 1 }],
    ['a state is sent unchanged', { status: 'Prestado' }, { ...DEFAULTS, status: 'Prestado' }],
    ['boolean isArchived selects archived', { isArchived: true }, { ...DEFAULTS, is_archived: 1 }],
    ['numeric isArchived 1 alone does not', { isArchived: 1 }, DEFAULTS],
    ['empty query is left out', { query: '' }, DEFAULTS],
    [
      'every field, renamed to the server words',
      {
        query: 'factura 2024',
        offset: 100,
        limit: 25,
        minDate: '2024-01-01',
        maxDate: '2024-03-31',
        minSize: 100,
        maxSize: '2048',
        matchMode: 'all',
        fileType: 'pdf',
        scope: 'shared_with_me',
      },
      {
        query: 'factura 2024',
        is_archived: 0,
        offset: 100,
        limit: 25,
        min_date: '2024-01-01',
        max_date: '2024-03-31',
        min_size: 100,
        max_size: '2048',
        match_mode: 'all',
        file_type: 'pdf',
        scope: 'shared_with_me',
      },
    ],
    ['empty sizes are left out', { minSize: '', maxSize: '' }, DEFAULTS],
    [
      'an order is sent',
      { sortBy: 'name', sortDir: 'asc' },
      { ...DEFAULTS, sort_by: 'name', sort_dir: 'asc' },
    ],
    ['no order is sent when none is asked', { sortBy: '', sortDir: '' }, DEFAULTS],
  ])('%s', (_, record, expected) => {
    // toEqual treats an undefined value like a missing key, so 'left out' here covers both.
    expect(buildSearchParams(record)).toEqual(expected);
  });
});
