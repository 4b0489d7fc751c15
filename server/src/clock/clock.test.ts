/*
 * Checks that hand-driven time fires repeating timers in a fixed order and never runs backwards.
 */
import { describe, expect, it } from 'vitest';
import { createManualTime } from './clock';

describe('manual time', () => {
  it('runs every timer that falls due while advancing, in time order, with the clock at each due time', () => {
    const t = createManualTime(1000);
    const seen: string[] = [];
    t.scheduler.every(300, () => seen.push(`a@${t.clock.now()}`));
    t.scheduler.every(500, () => seen.push(`b@${t.clock.now()}`));
    t.advance(1000);
    // The 300 timer's fourth run would be at 2200, past the end; the 500 timer's second falls
    // exactly on 2000 and still counts.
    expect(seen).toEqual(['a@1300', 'b@1500', 'a@1600', 'a@1900', 'b@2000']);
    expect(t.clock.now()).toBe(2000);
  });

  it('stops a timer and refuses to go backwards', () => {
    const t = createManualTime(0);
    let runs = 0;
    const stop = t.scheduler.every(10, () => runs++);
    t.advance(25);
    stop();
    t.advance(100);
    // Runs at 10 and 20, then stopped at 25.
    expect(runs).toBe(2);
    expect(t.pending).toBe(0);
    expect(() => t.set(50)).toThrow();
    expect(() => t.advance(-1)).toThrow();
  });
});
