import type { LogEntry } from './upload-log.models';

/** What reaches the screen in one go. */
export interface ViewBatch {
  entries: LogEntry[];
  /** The newest progress, if it changed. */
  progress?: number;
  /** The file on its way, if it changed. */
  file?: { name: string; sent: number; total: number } | null;
  /** Documents stored since the last flush (the workspace's counters rise by as many). */
  stored: number;
}

export type Schedule = (run: () => void, ms: number) => () => void;

const timer: Schedule = (run, ms) => {
  const id = setTimeout(run, ms);
  return () => clearTimeout(id);
};

/**
 * Gathers a batch's screen changes and hands them over at most every
 * `everyMs` (five times a second by default), so a thousand quick files cost
 * a few dozen redraws rather than several per file. `flush` hands over what is waiting at once.
 */
export function createViewQueue(
  apply: (batch: ViewBatch) => void,
  everyMs = 200,
  schedule: Schedule = timer,
) {
  let waiting: ViewBatch = { entries: [], stored: 0 };
  let pending = false;
  let cancel: (() => void) | null = null;

  function flush(): void {
    cancel?.();
    cancel = null;
    if (!pending) return;
    const batch = waiting;
    waiting = { entries: [], stored: 0 };
    pending = false;
    apply(batch);
  }

  function later(): void {
    pending = true;
    if (!cancel) cancel = schedule(flush, everyMs);
  }

  return {
    entry(entry: LogEntry) {
      waiting.entries.push(entry);
      later();
    },
    progress(percent: number) {
      waiting.progress =
        waiting.progress === undefined || percent === 0 ? percent : Math.max(waiting.progress, percent);
      later();
    },
    file(file: ViewBatch['file']) {
      waiting.file = file;
      later();
    },
    stored() {
      waiting.stored++;
      later();
    },
    flush,
  };
}

export type ViewQueue = ReturnType<typeof createViewQueue>;
