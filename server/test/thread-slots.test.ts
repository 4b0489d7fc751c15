// The worker threads that run recognition: one job per thread at a time, a
// job past its time cap ends its thread (the next job gets a fresh one), a
// thread that dies answers its job as crashed, and jobs beyond the threads wait.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { createThreadSlots } from '../src/workers/thread-slots';

const dir = mkdtempSync(join(tmpdir(), 'orva-slots-'));
const entry = join(dir, 'job.mjs');
// The worker is written out at run time, as `.mjs` so that Node loads it as an ES module. It
// reports its own `threadId` with each doubled value, which lets the tests tell threads apart.
writeFileSync(
  entry,
  `import { parentPort, threadId } from 'node:worker_threads';
parentPort.on('message', (job) => {
  if (job === 'close') return parentPort.close();
  if (job.kind === 'hang') return; // never answers
  if (job.kind === 'die') process.exit(3);
  setTimeout(() => parentPort.postMessage({ id: job.id, outcome: { thread: threadId, value: job.value * 2 } }), job.ms ?? 0);
});`,
);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

type Job = { kind: 'ok' | 'hang' | 'die'; value?: number; ms?: number };
type Out = { thread: number; value: number };
/**
 * The cap of 500 ms leaves room for the 100 ms jobs below, and 100 jobs per thread keeps
 * replacement out of the tests that do not ask for it.
 */
const slotsOf = (size: number, jobsPerThread = 100) =>
  createThreadSlots<Job, Out>({
    entry: pathToFileURL(entry),
    workerData: {},
    size,
    timeLimitMs: 500,
    jobsPerThread,
  });

describe('thread slots', () => {
  it('a job past the time cap ends its thread; the next job runs on a fresh one', async () => {
    const slots = slotsOf(1);
    const first = await slots.run({ kind: 'ok', value: 1 });
    expect(first).toMatchObject({ done: true, outcome: { value: 2 } });
    expect(await slots.run({ kind: 'hang' })).toMatchObject({ done: false, reason: 'timeout' });
    const after = await slots.run({ kind: 'ok', value: 5 });
    expect(after).toMatchObject({ done: true, outcome: { value: 10 } });
    // Thread ids are not reused within a process, so a different id proves a new thread. The
    // `done` checks are there to narrow the result type.
    expect(after.done && first.done && after.outcome.thread).not.toBe(first.done && first.outcome.thread);
    await slots.close();
  });

  it('a thread that dies answers its job as crashed, and the queue goes on', async () => {
    const slots = slotsOf(1);
    // Inside a worker `process.exit` ends that thread only, not the test process.
    expect(await slots.run({ kind: 'die' })).toMatchObject({ done: false, reason: 'crashed' });
    expect(await slots.run({ kind: 'ok', value: 2 })).toMatchObject({ done: true, outcome: { value: 4 } });
    await slots.close();
  });

  it('runs as many jobs at once as it has threads, the rest in order after them', async () => {
    const slots = slotsOf(2);
    // The 100 ms delay keeps both threads occupied, so jobs 3 and 4 have to wait. `Promise.all`
    // returns results in call order, whatever order they finish in.
    const results = await Promise.all([1, 2, 3, 4].map((value) => slots.run({ kind: 'ok', value, ms: 100 })));
    expect(results.map((r) => r.done && r.outcome.value)).toEqual([2, 4, 6, 8]);
    expect(new Set(results.map((r) => r.done && r.outcome.thread)).size).toBe(2);
    await slots.close();
  });

  it('starts a fresh thread after the given number of jobs', async () => {
    // With two jobs per thread, jobs 0 and 1 share one thread and jobs 2 and 3 the next.
    const slots = slotsOf(1, 2);
    const threads: number[] = [];
    for (let i = 0; i < 4; i++) {
      const r = await slots.run({ kind: 'ok', value: i });
      if (r.done) threads.push(r.outcome.thread);
    }
    expect(threads[0]).toBe(threads[1]);
    expect(threads[2]).not.toBe(threads[1]);
    expect(threads[2]).toBe(threads[3]);
    await slots.close();
  });
});
