/** Work run off the event loop, in a pool of worker threads. */

/** The kinds of job the workers know; each names a module run inside the worker (see `jobs.ts`). */
export type JobKind = 'text-extract' | 'ocr' | 'thumbnail';

export interface JobLimits {
  /** Longest run of one job; past it the worker is stopped and the job given up. */
  timeoutMs: number;
  /** Heap of the worker running the job (`resourceLimits.maxOldGenerationSizeMb`). */
  memoryMb: number;
}

export type JobOutcome<T> =
  { ok: true; value: T } | { ok: false; reason: 'timeout' | 'memory' | 'error' | 'closed'; message: string };

export interface WorkerPool {
  /** Runs one job in a free worker (queued until one is free); never rejects. */
  run<T>(kind: JobKind, input: unknown, limits?: Partial<JobLimits>): Promise<JobOutcome<T>>;
  /** Gives up queued and running jobs (`closed`) and stops every worker. */
  close(): Promise<void>;
  readonly size: number;
}

/** What a job module run inside a worker exports. */
export interface JobModule {
  /** Loads what a job needs (the module keeps it for the next ones), before the job's time starts. */
  prepare?(input: unknown): Promise<void>;
  run(input: unknown): Promise<unknown>;
}

/** Messages between the pool and a worker. */
export interface JobRequest {
  id: number;
  kind: JobKind;
  input: unknown;
}

export type JobReply =
  | { id: number; started: true }
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; message: string };
