/*
 * Checks the pure rules of the result list with plain values, without rendering or a store. Most
 * groups are tables whose first column names the case, so a new edge case is usually one more row.
 * The snippet groups build on each other: `nearFirstMark` is fed with the pieces that
 * `snippetPieces` really produces, so a change in how text is cut can fail both.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentRecord, ResultSnippet } from '../../common';
import { INITIAL_FILTERS } from '../model/workspace.models';
import { folderLineOf, nearFirstMark, offersEveryMatch, showsResults, snippetPieces } from './results.models';

/**
 * `marks` is `unknown[]` and the result is cast, so that cases can hold ranges the real type would
 * refuse.
 */
const snippet = (text: string, marks: unknown[]): ResultSnippet =>
  ({ source: 'text', text, marks }) as ResultSnippet;

describe('snippetPieces', () => {
  // In the broken case, `[2, 1]` runs backwards, `[-1, 2]` starts before the text, `[1.5, 3]` is
  // not whole, `[4, 99]` passes the length of 6 and 'x' is no pair. `[1, 3]` is the first accepted
  // and moves the position to 3, so `[2, 4]` overlaps it and is dropped. What remains is 'a',
  // marked 'bc' and 'def'.
  it.each<[string, ResultSnippet | null, [string, boolean][]]>([
    ['no snippet', null, []],
    ['no marks', snippet('Recibo de luz', []), [['Recibo de luz', false]]],
    [
      'marks at the start, inside and at the end',
      snippet('luz y agua luz', [
        [0, 3],
        [6, 10],
        [11, 14],
      ]),
      [
        ['luz', true],
        [' y ', false],
        ['agua', true],
        [' ', false],
        ['luz', true],
      ],
    ],
    [
      'broken ranges stay unmarked',
      snippet('abcdef', [[2, 1], [-1, 2], [1.5, 3], [4, 99], 'x', [1, 3], [2, 4]]),
      [
        ['a', false],
        ['bc', true],
        ['def', false],
      ],
    ],
  ])('%s', (_label, s, expected) => {
    expect(snippetPieces(s).map((p) => [p.text, p.marked])).toEqual(expected);
  });

  it('keeps HTML as text', () => {
    // The tag and the space after it take 29 characters, so the range 29 to 36 covers exactly
    // "factura".
    const pieces = snippetPieces(snippet('<img src=x onerror=alert(1)> factura', [[29, 36]]));
    expect(pieces.map((p) => p.text).join('')).toBe('<img src=x onerror=alert(1)> factura');
    expect(pieces.filter((p) => p.marked).map((p) => p.text)).toEqual(['factura']);
  });
});

describe('nearFirstMark', () => {
  // Marks the first place where `word` occurs. The word must be in the text: otherwise `indexOf`
  // gives -1, the range is refused and nothing is marked.
  const line = (text: string, word: string) => {
    const at = text.indexOf(word);
    return snippetPieces(snippet(text, [[at, at + word.length]]));
  };
  // The default lead is 16 characters. "Recibo de la " has 13, so that line stays whole. In the
  // long line the last 16 before the word are "enovación de la ", and cutting after the first
  // space leaves "de la ". Forty x's hold no space, so the last 16 are kept as they are.
  it.each([
    ['a word near the start stays as it is', 'Recibo de la póliza', 'póliza', 'Recibo de la póliza'],
    [
      'a word far in starts the line shortly before it, at a space',
      'Recibo número 25 del año 2023. Renovación de la póliza del hogar',
      'póliza',
      '…de la póliza del hogar',
    ],
    [
      'no space before the word: cut inside the lead',
      `${'x'.repeat(40)}póliza`,
      'póliza',
      `…${'x'.repeat(16)}póliza`,
    ],
  ])('%s', (_label, text, word, shown) => {
    const pieces = nearFirstMark(line(text, word));
    expect(pieces.map((p) => p.text).join('')).toBe(shown);
    expect(pieces.filter((p) => p.marked).map((p) => p.text)).toEqual([word]);
  });
});

describe('showsResults', () => {
  // Of the two sharing scopes, only `shared_with_me` makes the list flat by itself; `shared_by_me`
  // keeps the folders unless a search or filter is set.
  it.each([
    ['nothing set', {}, false],
    ['a search', { query: 'luz' }, true],
    ['only spaces', { query: '   ' }, false],
    ['a type chip', { filters: { ...INITIAL_FILTERS, fileType: 'pdf' } }, true],
    ['a date', { filters: { ...INITIAL_FILTERS, minDate: '2024-01-01' } }, true],
    ['shared with me', { scope: 'shared_with_me' as const }, true],
    ['shared by me', { scope: 'shared_by_me' as const }, false],
  ])('%s: %s', (_label, change, flat) => {
    // `change` is spread last, over an own list with no search and no filter, so each row shows
    // the effect of one field.
    expect(showsResults({ query: '', filters: INITIAL_FILTERS, scope: 'owned', ...change })).toBe(flat);
  });
});

describe('folderLineOf', () => {
  // The last part of the path is the file's own name and is not shown; a missing path counts as
  // the root.
  it.each([
    ['Recibos/2023/recibo.pdf', 'Inicio / Recibos / 2023'],
    ['recibo.pdf', 'Inicio'],
    [null, 'Inicio'],
  ])('%s is in %s', (path, line) => {
    expect(folderLineOf({ id: 1, title: 'recibo.pdf', relative_path: path } as DocumentRecord)).toBe(line);
  });
});

describe('offersEveryMatch', () => {
  // The first row lists the selection in reverse, because order must not matter. The last row
  // needs its own check in the code: `every` on an empty list is true, so with nothing loaded the
  // offer would otherwise appear.
  it.each([
    ['all loaded selected, more matched', { selection: [3, 2, 1], loadedIds: [1, 2, 3] }, 130, true],
    ['all loaded selected, nothing more', { selection: [1, 2, 3], loadedIds: [1, 2, 3] }, 3, false],
    ['some selected', { selection: [1, 2], loadedIds: [1, 2, 3] }, 130, false],
    [
      'every match already',
      { selection: [1, 2, 3], loadedIds: [1, 2, 3], matching: { key: 'k' } },
      130,
      false,
    ],
    ['nothing loaded', { selection: [], loadedIds: [] }, 130, false],
  ])('%s', (_label, state, total, offered) => {
    // `matching: null` comes before the spread, so the row that sets `matching` replaces it.
    expect(offersEveryMatch({ matching: null, ...state }, total)).toBe(offered);
  });
});
