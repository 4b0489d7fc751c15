/*
 * Exercises the pool with real threads on two PDF files written to a temporary folder: a light one
 * whose text is known and a heavy one that outlasts tight limits. Each test opens its own pool,
 * and afterEach closes it so that no thread outlives its test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeHeavyPdf, makePdf } from '../../test/pdf-fixture';
import { createLogger, silentSink } from '../logger';
import type { WorkerPool } from './pool.types';
import { createWorkerPool } from './worker-pool';

describe('worker pool', () => {
  let dir: string;
  let light: string;
  let heavy: string;
  let pool: WorkerPool | null = null;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'orva-pool-'));
    light = join(dir, 'ligero.pdf');
    heavy = join(dir, 'pesado.pdf');
    writeFileSync(light, makePdf('zanahoria morada'));
    writeFileSync(heavy, makeHeavyPdf(1_500_000));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  afterEach(async () => {
    await pool?.close();
    pool = null;
  });

  // With the default single slot, consecutive jobs share it, so a second job shows whether the
  // slot recovered from the first.
  const open = (size = 1) =>
    createWorkerPool({
      size,
      limits: { timeoutMs: 20_000, memoryMb: 256 },
      logger: createLogger('workers', silentSink),
    });

  it('runs a job in a worker and gives its answer', async () => {
    pool = open();
    expect(await pool.run('text-extract', { path: light, kind: 'pdf' })).toEqual({
      ok: true,
      value: 'zanahoria morada',
    });
  });

  // Each row overrides one limit and keeps the other: 300 ms runs with the 256 MB heap, and 48 MB
  // with the 20-second cap.
  it.each([
    ['time', { timeoutMs: 300 }, 'timeout'],
    // Below what pdf.js needs to start: the worker runs out of heap.
    ['memory', { memoryMb: 48 }, 'memory'],
  ])('ends a job past its %s cap, and the next job runs in a fresh worker', async (_cap, limits, reason) => {
    pool = open();
    const capped = await pool.run('text-extract', { path: heavy, kind: 'pdf' }, limits);
    expect(capped).toMatchObject({ ok: false, reason });
    expect(await pool.run('text-extract', { path: light, kind: 'pdf' })).toMatchObject({ ok: true });
  });

  it('reports an unreadable file as an error, not a crash', async () => {
    pool = open();
    const outcome = await pool.run('text-extract', { path: join(dir, 'no-existe.pdf'), kind: 'pdf' });
    expect(outcome).toMatchObject({ ok: false, reason: 'error' });
  });

  it('runs jobs side by side, and gives up queued and running ones when closed', async () => {
    pool = open(2);
    const both = await Promise.all([
      pool.run('text-extract', { path: light, kind: 'pdf' }),
      pool.run('text-extract', { path: light, kind: 'pdf' }),
    ]);
    expect(both).toEqual([
      { ok: true, value: 'zanahoria morada' },
      { ok: true, value: 'zanahoria morada' },
    ]);
    // Three heavy jobs on two slots: two are running and one is queued when close is called, so
    // both ways of giving up are covered.
    const queued = [1, 2, 3].map(() => pool?.run('text-extract', { path: heavy, kind: 'pdf' }));
    await pool.close();
    // Closed jobs resolve with an outcome instead of rejecting, so Promise.all can collect all
    // three.
    const outcomes = await Promise.all(queued);
    expect(outcomes.every((o) => o && !o.ok && o.reason === 'closed')).toBe(true);
  });
});
