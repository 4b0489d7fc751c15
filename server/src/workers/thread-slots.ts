// A small set of worker threads running one kind of job, one job per thread
// at a time: a time cap per job (the thread is ended and replaced when a job
// overruns), a JS heap cap per thread, and a fresh thread after a number of
// jobs so memory a job kept is handed back. Jobs wait in order for a free slot.
import { Worker } from 'node:worker_threads';

export interface ThreadSlotsOptions {
  /** The thread's module (answers `{ id, outcome }` to each `{ id, ...job }`; `'close'` ends it). */
  entry: URL;
  /** Handed to the thread as `workerData` (with `entry` added). */
  workerData: object;
  size: number;
  timeLimitMs: number;
  jobsPerThread: number;
  maxHeapMb?: number;
}

export type SlotResult<R> =
  { done: true; outcome: R } | { done: false; reason: 'timeout' | 'crashed'; message: string };

export interface ThreadSlots<J, R> {
  run(job: J): Promise<SlotResult<R>>;
  close(): Promise<void>;
}

/** Threads of TypeScript modules start on a small entry that registers the loader first. */
const TS_ENTRY = new URL('./ts-thread-entry.mjs', import.meta.url);

interface Slot {
  worker: Worker | null;
  jobs: number;
  busy: boolean;
}

export function createThreadSlots<J extends object, R>(options: ThreadSlotsOptions): ThreadSlots<J, R> {
  const slots: Slot[] = Array.from({ length: Math.max(1, options.size) }, () => ({
    worker: null,
    jobs: 0,
    busy: false,
  }));
  const waiting: ((slot: Slot) => void)[] = [];
  let nextId = 1;
  let closed = false;

  const spawn = () =>
    new Worker(options.entry.pathname.endsWith('.ts') ? TS_ENTRY : options.entry, {
      workerData: { ...options.workerData, entry: options.entry.href },
      resourceLimits: options.maxHeapMb ? { maxOldGenerationSizeMb: options.maxHeapMb } : undefined,
    });

  const retire = (slot: Slot) => {
    const worker = slot.worker;
    slot.worker = null;
    slot.jobs = 0;
    if (worker) void worker.terminate();
  };

  const release = (slot: Slot) => {
    slot.busy = false;
    if (slot.jobs >= options.jobsPerThread) retire(slot);
    const next = waiting.shift();
    if (next) {
      slot.busy = true;
      next(slot);
    }
  };

  const acquire = (): Promise<Slot> => {
    const free = slots.find((s) => !s.busy);
    if (free) {
      free.busy = true;
      return Promise.resolve(free);
    }
    return new Promise((resolve) => waiting.push(resolve));
  };

  const runOn = (slot: Slot, job: J) =>
    new Promise<SlotResult<R>>((resolve) => {
      slot.worker ??= spawn();
      const worker = slot.worker;
      const id = nextId++;
      slot.jobs++;
      const finish = (result: SlotResult<R>) => {
        clearTimeout(timer);
        worker.off('message', onMessage);
        worker.off('error', onError);
        worker.off('exit', onExit);
        resolve(result);
      };
      const onMessage = (message: { id: number; outcome: R }) => {
        if (message?.id === id) finish({ done: true, outcome: message.outcome });
      };
      const onError = (err: Error) => {
        if (slot.worker === worker) retire(slot);
        finish({ done: false, reason: 'crashed', message: err.message });
      };
      const onExit = (code: number) => {
        if (slot.worker === worker) slot.worker = null;
        finish({ done: false, reason: 'crashed', message: `el hilo terminó (${code})` });
      };
      const timer = setTimeout(() => {
        retire(slot);
        finish({ done: false, reason: 'timeout', message: `más de ${options.timeLimitMs} ms` });
      }, options.timeLimitMs);
      worker.on('message', onMessage);
      worker.on('error', onError);
      worker.on('exit', onExit);
      worker.postMessage({ ...job, id });
    });

  return {
    async run(job) {
      if (closed) return { done: false, reason: 'crashed', message: 'cerrado' };
      const slot = await acquire();
      try {
        return await runOn(slot, job);
      } finally {
        release(slot);
      }
    },
    async close() {
      closed = true;
      await Promise.all(
        slots.map(async (slot) => {
          const worker = slot.worker;
          slot.worker = null;
          if (!worker) return;
          worker.postMessage('close');
          const ended = new Promise((r) => worker.once('exit', r));
          await Promise.race([ended, new Promise((r) => setTimeout(r, 2000))]);
          await worker.terminate();
        }),
      );
    },
  };
}
