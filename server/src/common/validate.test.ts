/*
 * Runs `parseId` over a table of inputs: digits from 1 up to `MAX_ROW_ID` give a number, the rest
 * null. Fifteen digits pass its pattern and fall only at the bound.
 */
import { describe, expect, it } from 'vitest';
import { MAX_ROW_ID, parseId } from './validate';

describe('parseId', () => {
  it.each([
    ['a plain id', '42', 42],
    ['a number', 7, 7],
    ['the largest row id', String(MAX_ROW_ID), MAX_ROW_ID],
    ['one past the largest row id', String(MAX_ROW_ID + 1), null],
    ['fifteen digits', '999999999999999', null],
    ['zero', '0', null],
    ['a sign', '-3', null],
    ['a fraction', '1.5', null],
    ['spaces', ' 4', null],
    ['empty', '', null],
    ['not text', { id: 1 }, null],
  ])('%s', (_name, raw, expected) => {
    expect(parseId(raw)).toBe(expected);
  });
});
