/*
 * Checks the pure functions that carry a batch summary from its start to the server's final count.
 * Each takes plain values and returns a summary, so the cases chain calls and compare results
 * without a server or React.
 */
import { describe, expect, it } from 'vitest';
import {
  afterProcessed,
  afterStatusCheck,
  countOf,
  INITIAL_SUMMARY,
  startedSummary,
} from './upload-summary.models';

describe('batch summary', () => {
  it.each([
    [12, 12],
    ['12', 12],
    ['doce', 0],
    ['', 0],
    [undefined, 0],
  ])('a start with %j files announces %i', (count, total) => {
    expect(startedSummary(count)).toEqual({ total, processed: 0, lastFile: 'Subiendo archivos...' });
  });

  it('three processed events raise processed from 0 to 3, with the last name or a status text', () => {
    let s = startedSummary(5);
    s = afterProcessed(s, 'a.pdf');
    s = afterProcessed(s, undefined);
    expect(s).toMatchObject({ processed: 2, lastFile: 'Procesado...' });
    s = afterProcessed(s, 'c.pdf');
    expect(s).toEqual({ total: 5, processed: 3, lastFile: 'c.pdf' });
  });

  it('never counts more processed files than announced (a repeated event)', () => {
    const s = afterProcessed(afterProcessed(startedSummary(1), 'a'), 'a');
    expect(s.processed).toBe(1);
    // With nothing announced the cap is skipped; capping at a total of 0 would hold processed at 0
    // instead of 1.
    expect(afterProcessed(INITIAL_SUMMARY, 'x')).toMatchObject({ total: 0, processed: 1 });
  });

  // Zero or absent counts keep the old 2 and 5, and numeric texts such as '4' count as numbers. A
  // missing isCompleted gives false, not undefined.
  it.each([
    [{ processedCount: 0, totalExpected: 0 }, 2, 5, false],
    [{ processedCount: 5, totalExpected: 5, isCompleted: true }, 5, 5, true],
    [{ processedCount: '4', totalExpected: '6' }, 4, 6, false],
    [{}, 2, 5, false],
  ])('status check %j gives %i / %i', (answer, processed, total, completed) => {
    const before = { total: 5, processed: 2, lastFile: 'b.pdf' };
    expect(afterStatusCheck(before, answer)).toEqual({ total, processed, lastFile: 'b.pdf', completed });
  });

  it('countOf reads only finite numbers', () => {
    expect([countOf(Number.NaN), countOf('1e3'), countOf(null), countOf(' 7 ')]).toEqual([0, 1000, 0, 7]);
  });
});
