/*
 * Checks how the view queue merges, orders and hands over screen changes, using a hand-driven
 * clock instead of real time. Each test collects the batches passed to apply in an array and fires
 * the clock when a hand-over is due.
 */
import { describe, expect, it } from 'vitest';
import type { LogEntry } from './upload-log.models';
import { createViewQueue, type ViewBatch } from './view-queue';

const entry = (name: string): LogEntry => ({ original_name: name, status: 'ok', error: null });

/**
 * Stands in for the timer: schedule stores the callback and returns a cancel that removes it, and
 * waiting tells how many are outstanding.
 */
function manualClock() {
  const due: Array<() => void> = [];
  return {
    schedule: (run: () => void) => {
      due.push(run);
      return () => {
        const at = due.indexOf(run);
        if (at !== -1) due.splice(at, 1);
      };
    },
    fire: () => {
      // splice(0) empties the list before the callbacks run, so one scheduled meanwhile waits for
      // the next fire.
      for (const run of due.splice(0)) run();
    },
    get waiting() {
      return due.length;
    },
  };
}

describe('view queue', () => {
  it('hands over many changes in one go, keeping every entry in order and the newest progress', () => {
    const clock = manualClock();
    const applied: ViewBatch[] = [];
    const q = createViewQueue((b) => applied.push(b), 100, clock.schedule);
    q.entry(entry('a'));
    q.progress(10);
    q.stored();
    q.entry(entry('b'));
    q.progress(20);
    q.stored();
    q.file({ name: 'c', sent: 5, total: 10 });
    expect(applied).toEqual([]);
    // Seven changes share one timer, because only the first schedules it.
    expect(clock.waiting).toBe(1);
    clock.fire();
    expect(applied).toEqual([
      { entries: [entry('a'), entry('b')], progress: 20, stored: 2, file: { name: 'c', sent: 5, total: 10 } },
    ]);
  });

  it('a progress of 0 starts over; otherwise progress never goes back within a hand-over', () => {
    const clock = manualClock();
    const applied: ViewBatch[] = [];
    const q = createViewQueue((b) => applied.push(b), 100, clock.schedule);
    // 40 after 50 stays 50; the 0 sent after the hand-over then arrives as 0.
    q.progress(50);
    q.progress(40);
    clock.fire();
    q.progress(0);
    clock.fire();
    expect(applied.map((b) => b.progress)).toEqual([50, 0]);
  });

  it('flush hands over at once and cancels the timer; nothing waiting gives nothing', () => {
    const clock = manualClock();
    const applied: ViewBatch[] = [];
    const q = createViewQueue((b) => applied.push(b), 100, clock.schedule);
    q.flush();
    expect(applied).toEqual([]);
    q.entry(entry('a'));
    q.flush();
    expect(applied).toHaveLength(1);
    expect(clock.waiting).toBe(0);
    // A new entry after a flush must be able to schedule again, hence the second batch.
    q.entry(entry('b'));
    clock.fire();
    expect(applied.map((b) => b.entries.map((e) => e.original_name))).toEqual([['a'], ['b']]);
  });
});
