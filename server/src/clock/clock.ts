/**
 * Time for the parts of the server whose rules depend on dates (quota
 * additions, payment deadlines). Production uses the system clock and real
 * timers; tests use the manual pair, where time moves only when told.
 */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

/** Repeating timers. `every` gives a function that stops the timer. */
export interface Scheduler {
  every(intervalMs: number, task: () => void): () => void;
}

export const systemClock: Clock = { now: () => Date.now() };

export const systemScheduler: Scheduler = {
  every(intervalMs, task) {
    const handle = setInterval(task, intervalMs);
    // A housekeeping timer never keeps the process alive on its own.
    handle.unref?.();
    return () => clearInterval(handle);
  },
};

export interface ManualTime {
  clock: Clock;
  scheduler: Scheduler;
  /** Moves time forward and runs every timer that fell due on the way, in order. */
  advance(ms: number): void;
  /** Jumps to an instant (never backwards) and runs the timers due by then. */
  set(epochMs: number): void;
  /** Number of timers still running. */
  readonly pending: number;
}

interface ManualTimer {
  id: number;
  intervalMs: number;
  dueAt: number;
  task: () => void;
}

/** A clock and a scheduler that move only through `advance` / `set`. */
export function createManualTime(startMs: number): ManualTime {
  let current = startMs;
  let nextId = 1;
  const timers = new Map<number, ManualTimer>();

  const runUntil = (target: number) => {
    for (;;) {
      let due: ManualTimer | undefined;
      for (const timer of timers.values()) {
        if (timer.dueAt <= target && (!due || timer.dueAt < due.dueAt)) due = timer;
      }
      if (!due) break;
      current = due.dueAt;
      due.dueAt += due.intervalMs;
      due.task();
    }
    current = target;
  };

  return {
    clock: { now: () => current },
    scheduler: {
      every(intervalMs, task) {
        if (!(intervalMs > 0)) throw new Error('Timer interval must be positive');
        const id = nextId++;
        timers.set(id, { id, intervalMs, dueAt: current + intervalMs, task });
        return () => {
          timers.delete(id);
        };
      },
    },
    advance(ms) {
      if (ms < 0) throw new Error('Time never goes backwards');
      runUntil(current + ms);
    },
    set(epochMs) {
      if (epochMs < current) throw new Error('Time never goes backwards');
      runUntil(epochMs);
    },
    get pending() {
      return timers.size;
    },
  };
}
