/*
 * Runs jobs on a fixed set of slots, each holding at most one worker thread and one job. New jobs
 * join a queue, and pump hands them in order to free slots, starting a thread where there is none.
 * A reply, a worker error, an exit or a timer ends the job through finish, which frees the slot
 * and pumps again. Timeouts, crashes and job errors come back as outcomes, so callers check `ok`.
 */
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { Logger } from '../logger';
import type { JobKind, JobLimits, JobOutcome, JobReply, WorkerPool } from './pool.types';

/**
 * Threads start on plain JavaScript that registers the TypeScript loader, then imports the entry
 * named in workerData.
 */
const BOOTSTRAP = new URL('./worker-bootstrap.mjs', import.meta.url);
const ENTRY = new URL('./worker.entry.ts', import.meta.url).href;
/** Longest wait for a fresh worker to start and load a job's module. */
const START_TIMEOUT_MS = 60_000;

/** Half the cores, at least one. */
export const defaultWorkerCount = () => Math.max(1, Math.floor(availableParallelism() / 2));

export interface WorkerPoolOptions {
  size: number;
  limits: JobLimits;
  logger: Logger;
}

interface Pending {
  kind: JobKind;
  input: unknown;
  limits: JobLimits;
  resolve(outcome: JobOutcome<unknown>): void;
}

interface Slot {
  worker: Worker | null;
  /** Heap the worker was started with; a job that asks for another starts a fresh worker. */
  memoryMb: number;
  /**
   * Null marks a free slot. The timer holds the start limit first, then the job's own.
   */
  job: (Pending & { id: number; timer: NodeJS.Timeout }) | null;
}

/**
 * A fixed number of long-lived worker threads. A job past its time is given up
 * and its worker stopped; a worker that runs out of heap ends its job as
 * `memory`; either way the slot starts a fresh worker for the next job.
 */
export function createWorkerPool({ size, limits, logger }: WorkerPoolOptions): WorkerPool {
  const slots: Slot[] = Array.from({ length: Math.max(1, size) }, () => ({
    worker: null,
    memoryMb: 0,
    job: null,
  }));
  const queue: Pending[] = [];
  let nextId = 1;
  let closed = false;

  function finish(slot: Slot, outcome: JobOutcome<unknown>): void {
    const job = slot.job;
    // An idle worker that fails, or an idle slot being closed, arrives here with no job to settle.
    if (!job) return;
    clearTimeout(job.timer);
    // Must be cleared before pump, which skips slots that still have a job.
    slot.job = null;
    job.resolve(outcome);
    pump();
  }

  function discard(slot: Slot): void {
    const worker = slot.worker;
    slot.worker = null;
    if (worker) {
      // Without this, a late error from the old worker would discard the slot's next worker and
      // fail its job.
      worker.removeAllListeners();
      // A stopped worker may still report; nothing listens any more.
      worker.on('error', () => {});
      void worker.terminate();
    }
  }

  function spawn(slot: Slot, memoryMb: number): Worker {
    const worker = new Worker(BOOTSTRAP, {
      workerData: { entry: ENTRY },
      resourceLimits: { maxOldGenerationSizeMb: memoryMb },
      stdout: false,
      stderr: false,
    });
    worker.unref();
    worker.on('message', (reply: JobReply) => {
      const job = slot.job;
      if (!job || reply.id !== job.id) return;
      if ('started' in reply) {
        // The worker has loaded its module, so the start limit gives way to the job's cap. With a
        // 300 ms cap, a 2 s load followed by a 200 ms run still succeeds.
        clearTimeout(job.timer);
        job.timer = timeLimit(slot, job.kind, job.limits.timeoutMs);
        return;
      }
      finish(
        slot,
        reply.ok ? { ok: true, value: reply.value } : { ok: false, reason: 'error', message: reply.message },
      );
    });
    worker.on('error', (err: Error & { code?: string }) => {
      const memory = err.code === 'ERR_WORKER_OUT_OF_MEMORY';
      // Comes before finish, which pumps at once and would otherwise give the next job to the dead
      // worker.
      discard(slot);
      finish(slot, { ok: false, reason: memory ? 'memory' : 'error', message: err.message });
    });
    worker.on('exit', (code) => {
      // Covers a current worker that ends without an error event, for example through process.exit
      // inside a job.
      if (slot.worker !== worker) return;
      slot.worker = null;
      finish(slot, { ok: false, reason: 'error', message: `worker stopped (${code})` });
    });
    slot.worker = worker;
    slot.memoryMb = memoryMb;
    return worker;
  }

  function timeLimit(slot: Slot, kind: JobKind, ms: number): NodeJS.Timeout {
    return setTimeout(() => {
      logger.warn(`Trabajo ${kind} detenido: más de ${ms} ms`);
      discard(slot);
      finish(slot, { ok: false, reason: 'timeout', message: `more than ${ms} ms` });
    }, ms);
  }

  function pump(): void {
    if (closed) return;
    for (const slot of slots) {
      // Each free slot takes at most one job per pass; with two free slots and three queued jobs,
      // the third waits for a finish.
      if (slot.job || queue.length === 0) continue;
      const next = queue.shift() as Pending;
      // A thread's heap cap is fixed when it starts, so a 48 MB job landing on a 256 MB worker
      // needs a new one.
      if (slot.worker && slot.memoryMb !== next.limits.memoryMb) discard(slot);
      const worker = slot.worker ?? spawn(slot, next.limits.memoryMb);
      const id = nextId++;
      slot.job = { ...next, id, timer: timeLimit(slot, next.kind, START_TIMEOUT_MS) };
      worker.postMessage({ id, kind: next.kind, input: next.input });
    }
  }

  return {
    size: slots.length,
    run<T>(kind: JobKind, input: unknown, given: Partial<JobLimits> = {}) {
      if (closed)
        return Promise.resolve({ ok: false, reason: 'closed', message: 'pool closed' } as JobOutcome<T>);
      return new Promise<JobOutcome<T>>((resolve) => {
        queue.push({
          kind,
          input,
          limits: { ...limits, ...given },
          resolve: resolve as (outcome: JobOutcome<unknown>) => void,
        });
        pump();
      });
    },
    async close() {
      // Set first, because finish below calls pump, which must not start queued work any more.
      closed = true;
      for (const job of queue.splice(0)) job.resolve({ ok: false, reason: 'closed', message: 'pool closed' });
      await Promise.all(
        slots.map(async (slot) => {
          const worker = slot.worker;
          finish(slot, { ok: false, reason: 'closed', message: 'pool closed' });
          slot.worker = null;
          if (worker) {
            worker.removeAllListeners();
            worker.on('error', () => {});
            await worker.terminate();
          }
        }),
      );
    },
  };
}
