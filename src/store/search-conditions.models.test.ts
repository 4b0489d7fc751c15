/*
 * Checks how loosely typed search records become SQL conditions, bound values and paging. The
 * first group feeds single fields to the small parsers, where strings, numbers and odd types must
 * end as a usable value or a default. The second group runs whole records through
 * buildSearchConditions and looks at clause order, at placeholders against parameters, and at page
 * arithmetic.
 */
import { describe, expect, it } from 'vitest';
import type { SearchRecord } from '../common';
import {
  archiveFlagOf,
  buildSearchConditions,
  limitOf,
  maxDateBoundOf,
  offsetOf,
  searchWordsOf,
  sizeBoundOf,
} from './search-conditions.models';

describe('search condition pieces', () => {
  // Only the boolean true sets the flag, but the state `archivado` in any case sets it even when
  // isArchived is false.
  it.each<[SearchRecord, 0 | 1]>([
    [{}, 0],
    [{ isArchived: true }, 1],
    [{ isArchived: 1 }, 0],
    [{ isArchived: 'true' }, 0],
    [{ status: 'archivado' }, 1],
    [{ status: 'Archivado', isArchived: false }, 1],
    [{ status: 'prestado', isArchived: true }, 1],
  ])('archive flag of %o is %i', (record, flag) => {
    expect(archiveFlagOf(record)).toBe(flag);
  });

  // Length alone decides: `abcdefghij` has 10 characters and gets the end of day, `2024-3-31` has
  // 9 and stays as it is.
  it.each<[unknown, string | undefined]>([
    ['2024-03-31', '2024-03-31 23:59:59'],
    ['2024-03-31 10:00:00', '2024-03-31 10:00:00'],
    ['2024-3-31', '2024-3-31'],
    ['abcdefghij', 'abcdefghij 23:59:59'],
    ['', undefined],
    [undefined, undefined],
    [{}, undefined],
  ])('maxDate %o gives %o', (value, bound) => {
    expect(maxDateBoundOf(value)).toBe(bound);
  });

  // Zero is a real bound while blank text is none; Number('  ') would give 0, so blanks are tested
  // before the conversion.
  it.each<[unknown, number | undefined]>([
    [100, 102400],
    ['100', 102400],
    ['0.5', 512],
    [0, 0],
    ['', undefined],
    ['  ', undefined],
    ['abc', undefined],
    ['12abc', undefined],
    [Number.NaN, undefined],
    ['Infinity', undefined],
    [true, undefined],
    [null, undefined],
  ])('size %o KB gives %o bytes', (value, bytes) => {
    expect(sizeBoundOf(value)).toBe(bytes);
  });

  // -3 is clamped to 0, which offsetOf keeps and limitOf turns into the default 50.
  it.each<[unknown, number, number]>([
    [undefined, 50, 0],
    ['20', 20, 20],
    [2.7, 2, 2],
    [0, 50, 0],
    [-3, 50, 0],
    ['x', 50, 0],
    [1e300, 1_000_000, Number.MAX_SAFE_INTEGER],
  ])('limit/offset %o give %i/%i', (value, limit, offset) => {
    expect(limitOf(value)).toBe(limit);
    expect(offsetOf(value)).toBe(offset);
  });

  it('splits words at runs of white space and keeps each once', () => {
    expect(searchWordsOf('  factura \t 2024\nfactura ')).toEqual(['factura', '2024']);
    expect(searchWordsOf(2024)).toEqual(['2024']);
    expect(searchWordsOf('   ')).toEqual([]);
  });
});

describe('buildSearchConditions', () => {
  it('binds every value and writes none of them into the text', () => {
    const hostile = "x'; DROP TABLE documents; --";
    // The comment marks stand in for spaces, so the query splits into exactly two words.
    const c = buildSearchConditions(
      { query: "x';DROP/**/TABLE otra", status: hostile, minDate: hostile, maxDate: hostile, minSize: '2' },
      7,
    );
    expect(c.where).not.toContain('DROP');
    expect(c.where).not.toContain('otra');
    expect(c.where.split('?').length - 1).toBe(c.params.length);
    // Order follows the clauses: owner, archive flag, lower-cased status, four patterns for each
    // word, both dates, then 2 KB as 2048 bytes.
    expect(c.params).toEqual([
      7,
      0,
      hostile.toLowerCase(),
      ...Array(4).fill("%x';drop/**/table%"),
      ...Array(4).fill('%otra%'),
      hostile,
      hostile,
      2048,
    ]);
  });

  it('joins word groups with AND for all and OR otherwise', () => {
    // Owner and archive flag take the first two places, so the word clause is at index 2.
    const all = buildSearchConditions({ query: 'a b', matchMode: 'all' }, 1).clauses[2].sql;
    const any = buildSearchConditions({ query: 'a b' }, 1).clauses[2].sql;
    expect(all).toContain(') AND (');
    expect(any).toContain(') OR (');
    expect(any).not.toContain(') AND (');
  });

  it('gives the owner condition first and the filters apart, with an optional alias', () => {
    const c = buildSearchConditions({ status: 'prestado', fileType: 'other' }, 3, { alias: 'd' });
    expect(c.clauses[0]).toEqual({ sql: 'd.owner_id = ?', params: [3] });
    expect(c.filterWhere.startsWith('d.is_archived = ? AND LOWER(d.status) = ? AND NOT (')).toBe(true);
    expect(c.filterParams).toEqual([0, 'prestado']);
    expect(c.orderBy).toBe('d.id DESC');
    // The alias is written into the SQL text and cannot be bound, so anything but a plain
    // identifier throws.
    expect(() => buildSearchConditions({}, 1, { alias: 'd; DROP' })).toThrow();
  });

  // Offset 99 with limit 50 gives floor(1.98) + 1 = page 2, and 101 rows give ceil(2.02) = 3
  // pages. The page is not held to the total: offset 100 over no rows is page 3 of 1.
  it.each<[SearchRecord | null, number, number, number]>([
    [null, 0, 1, 1],
    [{ offset: 100, limit: 50 }, 0, 3, 1],
    [{ offset: 99, limit: 50 }, 101, 2, 3],
    [{ limit: 10 }, 100, 1, 10],
  ])('paging of %o with total %i: page %i of %i', (record, total, page, pages) => {
    const c = buildSearchConditions(record, 1);
    expect(c.page).toBe(page);
    expect(c.totalPages(total)).toBe(pages);
  });
});
