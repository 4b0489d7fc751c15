/*
 * Checks the batch runner on its own, with a scripted service in place of the data facade and
 * recorders in place of the panel. A test picks the answers by file name, passes them through
 * `fakeService` and `setup`, runs a batch, and compares the recorded calls, log entries, progress
 * and notices. The recorders are shared lists that keep order, so the sequence of steps is checked
 * along with their content. The first group covers batches that run through or fail to start, the
 * second the ways a batch is stopped part way.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UploadFile } from '../common';
import { createBatchControl } from './batch-control';
import { type BatchRunnerDeps, type BatchService, runUploadBatch } from './batch-runner';
import type { LogEntry, UploadLog } from './upload-log.models';
import { DEFAULT_EXTENSION_POLICY } from './upload-policy.models';

/**
 * The fixed size matches the three bytes of content. The type stays PDF even for names such as
 * `x.exe`, so in the policy tests the name is what sets files apart.
 */
const file = (name: string): UploadFile => ({
  name,
  size: 3,
  type: 'application/pdf',
  relativePath: name,
  content: new Blob(['abc']),
});

/**
 * A union with `unknown` collapses to `unknown`, which is why `smartUpload` below has to test for
 * a function and cast it.
 */
type Answer = unknown | ((name: string) => unknown);

/** A facade whose `smartUpload` answers from a table by file name (default: stored). */
function fakeService(answers: Record<string, Answer> = {}, overrides: Partial<BatchService> = {}) {
  // One list for all three methods, so a test can check their order relative to each other. A
  // method replaced through `overrides` no longer writes to it.
  const calls: string[] = [];
  const service: BatchService = {
    createBatch: vi.fn(async (b: { id: string; total: number }) => {
      calls.push(`create:${b.total}`);
      return { success: true };
    }),
    smartUpload: vi.fn(async (f: UploadFile) => {
      calls.push(`upload:${f.name}`);
      const answer = answers[f.name];
      // A function runs at the moment of the upload, which lets a test stop the batch or change
      // the session while that file is on its way. Its result is returned as it is, without the
      // default below.
      if (typeof answer === 'function') return (answer as (n: string) => unknown)(f.name);
      return answer ?? { success: true, documentId: 1 };
    }),
    completeBatch: vi.fn(async (id: string) => {
      calls.push(`complete:${id}`);
      return { success: true };
    }),
    ...overrides,
  };
  return { service, calls };
}

/**
 * Builds the runner's dependencies with fixed values and returns the recorders beside them.
 * `extra` is applied last and replaces whole members, so passing `policy` drops the default one
 * entirely.
 */
function setup(service: BatchService, extra: Partial<BatchRunnerDeps> = {}) {
  const notices: string[] = [];
  const entries: LogEntry[] = [];
  const progress: number[] = [];
  const logs: UploadLog[] = [];
  const hooks = {
    onPrepareSocket: vi.fn(),
    onStartUpload: vi.fn(),
    onUploadSuccess: vi.fn(),
    onIncrementOptimistic: vi.fn(),
  };
  const deps: BatchRunnerDeps = {
    service,
    hooks,
    view: {
      begin: (log) => logs.push(log),
      append: (e) => entries.push(e),
      progress: (p) => progress.push(p),
      // The report goes into the same list as the notices, which makes it visible that it comes
      // before the end notice.
      report: () => notices.push('(report)'),
    },
    notify: {
      success: (m) => notices.push(`success: ${m}`),
      info: (m) => notices.push(`info: ${m}`),
      warning: (m) => notices.push(`warning: ${m}`),
      error: (m) => notices.push(`error: ${m}`),
    },
    policy: DEFAULT_EXTENSION_POLICY,
    globalTags: 'Casa',
    // Constant, so the session counts as unchanged unless a test supplies its own function.
    sessionKey: () => 'token-1|7',
    // A known id lets the tests compare whole calls; its first eight characters are what the log
    // displays.
    newBatchId: () => '0f8fad5b-d9cb-469f-a165-70867728950e',
    wait: async () => {},
    log: { log: () => {}, warn: () => {}, error: () => {} },
    ...extra,
  };
  return { deps, hooks, notices, entries, progress, logs };
}

describe('one batch', () => {
  it('3 files, the second failing: progress 33/67/100, a warning and the counts', async () => {
    const { service, calls } = fakeService({ 'b.pdf': { success: false, error: 'El archivo está vacío' } });
    const t = setup(service);
    await runUploadBatch([file('a.pdf'), file('b.pdf'), file('c.pdf')], t.deps);
    expect(calls).toEqual([
      'create:3',
      'upload:a.pdf',
      'upload:b.pdf',
      'upload:c.pdf',
      'complete:0f8fad5b-d9cb-469f-a165-70867728950e',
    ]);
    // A failed file moves the bar as much as a stored one: 1/3 rounds to 33, 2/3 to 67.
    expect(t.progress).toEqual([0, 33, 67, 100]);
    expect(t.entries.map((e) => [e.status, e.error])).toEqual([
      ['ok', null],
      ['error', 'El archivo está vacío'],
      ['ok', null],
    ]);
    expect(t.hooks.onStartUpload).toHaveBeenCalledWith(3, '0f8fad5b-d9cb-469f-a165-70867728950e');
    expect(t.hooks.onUploadSuccess).toHaveBeenCalledWith(
      expect.objectContaining({ total: 3, successCount: 2, errorCount: 1, notSent: 0, stopped: null }),
    );
    // Called for the two stored files and not for the failed one.
    expect(t.hooks.onIncrementOptimistic).toHaveBeenCalledTimes(2);
    expect(t.notices).toEqual(['(report)', 'warning: Finalizado con 1 errores (2 guardados)']);
    expect(t.logs[0].batchIdDisplay).toBe('0f8fad5b');
    // The fourth argument is the size of the batch, not the position of the file, so it is 3 from
    // the first upload on.
    expect(service.smartUpload).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'a.pdf' }),
      '0f8fad5b-d9cb-469f-a165-70867728950e',
      'Casa',
      3,
      expect.objectContaining({ onProgress: expect.any(Function) }),
    );
  });

  it('all duplicates: says nothing new was stored, and the counters stay', async () => {
    // `success` is false here as in a failure; the `isDuplicate` flag is what keeps the file out
    // of the error count.
    const dup = { success: false, isDuplicate: true, status: 200 };
    const { service } = fakeService({ 'a.pdf': dup, 'b.pdf': dup });
    const t = setup(service);
    await runUploadBatch([file('a.pdf'), file('b.pdf')], t.deps);
    expect(t.entries.map((e) => e.status)).toEqual(['duplicate', 'duplicate']);
    expect(t.hooks.onIncrementOptimistic).not.toHaveBeenCalled();
    expect(t.notices.at(-1)).toBe('info: Nada nuevo: los 2 archivos ya estaban en tu archivo (duplicados)');
  });

  it('a refused extension is announced and only the rest go, in a batch of their size', async () => {
    const { service, calls } = fakeService();
    // The blocked list wins over the wildcard, so `exe` is refused although everything is allowed.
    const t = setup(service, { policy: { allowed_extensions: ['*'], blocked_extensions: ['exe'] } });
    await runUploadBatch(['a.exe', 'b.exe', 'c.exe', 'd.exe', 'e.pdf'].map(file), t.deps);
    // Three names are spelled out and the rest counted: 4 refused minus 3 shown gives +1.
    expect(t.notices[0]).toBe(
      'error: ⚠️ 4 fichero(s) con extensión no permitida: a.exe, b.exe, c.exe (+1 más)',
    );
    // The batch is announced with the 1 accepted file, not the 5 that were picked.
    expect(calls.slice(0, 2)).toEqual(['create:1', 'upload:e.pdf']);
  });

  it.each([
    [
      'nothing passes',
      { policy: { allowed_extensions: ['pdf'], blocked_extensions: [] } },
      'Ningún fichero cumple los requisitos.',
    ],
  ])('%s: an error notice and no batch', async (_, extra, notice) => {
    const { service, calls } = fakeService();
    const t = setup(service, extra);
    expect(await runUploadBatch([file('x.exe')], t.deps)).toBeNull();
    // Looks for the notice anywhere in the list, because the refused extension is announced before
    // it.
    expect(t.notices).toContain(`error: ${notice}`);
    expect(calls).toEqual([]);
  });

  // The two rows reach the same branch by different ways: an answer without success, and a
  // rejection that the runner logs, leaving it with no answer at all.
  it.each([
    ['answers without success', async () => ({ success: false, error: 'Lote duplicado' })],
    ['fails', async () => Promise.reject(new Error('Network Error'))],
  ])('a batch whose creation %s is not started', async (_, createBatch) => {
    const { service, calls } = fakeService({}, { createBatch });
    const t = setup(service);
    expect(await runUploadBatch([file('a.pdf')], t.deps)).toBeNull();
    expect(t.notices).toEqual(['error: Error al iniciar la subida']);
    expect(t.hooks.onStartUpload).not.toHaveBeenCalled();
    // The log is opened before the batch is created, so it exists here, but with no entries, since
    // no file was tried.
    expect(t.logs).toHaveLength(1);
    expect(t.entries).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('a failed completion is only logged: the report and the end notice still follow', async () => {
    // By this point the files are stored, so the rejection is caught and the user still hears of
    // the success.
    const { service } = fakeService({}, { completeBatch: async () => Promise.reject(new Error('caído')) });
    const t = setup(service);
    await runUploadBatch([file('a.pdf')], t.deps);
    expect(t.notices).toEqual(['(report)', 'success: ¡1 archivos procesados!']);
    expect(t.hooks.onUploadSuccess).toHaveBeenCalled();
  });

  it('reports byte progress of a file on its way, below the value of the finished file', async () => {
    const { service } = fakeService(
      {},
      {
        smartUpload: async (_f, _b, _t, _n, options) => {
          options?.onProgress?.(50, 100);
          options?.onProgress?.(100, 100);
          return { success: true };
        },
      },
    );
    const t = setup(service);
    await runUploadBatch([file('a.pdf'), file('b.pdf')], t.deps);
    // With two files each is worth 50 points. Half of the first gives (0 + 0.5) / 2 = 25 and all
    // of it 50; the second gives 75 and 100. The repeated 50 and 100 come from the report after
    // each finished file, which equals that of its last byte.
    expect(t.progress).toEqual([0, 25, 50, 50, 75, 100, 100]);
  });
});

describe('stopping a batch', () => {
  it('"Cancelar": the file on its way is stopped, the rest not sent, the batch completed with what was stored', async () => {
    const control = createBatchControl();
    const signal = control.claim() as AbortSignal;
    const { service, calls } = fakeService({
      'b.pdf': () => {
        // Fires the signal while this file is being sent. Since the answer then lacks success, the
        // runner logs its own cancellation text in place of the service's `canceled`.
        control.stop('cancel');
        return { success: false, error: 'canceled' };
      },
    });
    const t = setup(service, { signal, stopReason: () => control.stopReason });
    const end = await runUploadBatch(['a.pdf', 'b.pdf', 'c.pdf', 'd.pdf'].map(file), t.deps);
    expect(calls.filter((c) => c.startsWith('upload'))).toEqual(['upload:a.pdf', 'upload:b.pdf']);
    // Cancelling keeps the session, so the batch can still be closed with the one stored file.
    expect(calls.at(-1)).toMatch(/^complete:/);
    expect(t.entries.map((e) => `${e.original_name}:${e.error ?? e.status}`)).toEqual([
      'a.pdf:ok',
      'b.pdf:Subida cancelada',
      'c.pdf:No enviado',
      'd.pdf:No enviado',
    ]);
    // The record counts unsent files as errors too: 1 interrupted plus 2 not sent makes 3.
    expect(end).toMatchObject({ successCount: 1, errorCount: 3, notSent: 2, stopped: 'cancel' });
    expect(t.notices.at(-1)).toBe('warning: Subida cancelada: 2 archivo(s) sin enviar');
  });

  it.each([
    [
      'another user signs in',
      (key: { value: string | null }) => {
        key.value = 'token-2|9';
      },
    ],
    [
      'the user signs out',
      (key: { value: string | null }) => {
        key.value = null;
      },
    ],
  ])('when %s, nothing more is sent and the batch is not closed under the new session', async (_, change) => {
    // Held in an object so that the change made during the first upload is seen by the
    // `sessionKey` function passed below.
    const key = { value: 'token-1|7' as string | null };
    const { service, calls } = fakeService({
      'a.pdf': () => {
        change(key);
        return { success: true };
      },
    });
    const t = setup(service, { sessionKey: () => key.value });
    const end = await runUploadBatch([file('a.pdf'), file('b.pdf'), file('c.pdf')], t.deps);
    // No `complete:` call follows: closing the batch would go out under whatever session is there
    // now.
    expect(calls).toEqual(['create:3', 'upload:a.pdf']);
    // The first file stays counted as stored, because its answer arrived before the check that
    // found the new key.
    expect(end).toMatchObject({ successCount: 1, notSent: 2, stopped: 'session' });
    expect(t.notices.at(-1)).toBe('warning: Sesión terminada: 2 archivo(s) sin enviar');
  });

  it('an expired session (401) stops the batch after that file', async () => {
    const { service, calls } = fakeService({
      'b.pdf': { success: false, status: 401, error: 'Sesión expirada' },
    });
    const t = setup(service);
    const end = await runUploadBatch(['a.pdf', 'b.pdf', 'c.pdf'].map(file), t.deps);
    expect(calls).toEqual(['create:3', 'upload:a.pdf', 'upload:b.pdf']);
    expect(end).toMatchObject({ successCount: 1, errorCount: 2, notSent: 1, stopped: 'session' });
  });

  it('a stop during the pause before creation creates nothing and logs every file as not sent', async () => {
    const control = createBatchControl();
    const signal = control.claim() as AbortSignal;
    const { service, calls } = fakeService();
    // Uses the pause itself to stop the batch, which puts the stop after the log is opened and
    // before anything reaches the service. The result is null, not a record, as no batch exists to
    // report on.
    const t = setup(service, { signal, wait: async () => control.stop('cancel') });
    expect(await runUploadBatch([file('a.pdf'), file('b.pdf')], t.deps)).toBeNull();
    expect(calls).toEqual([]);
    expect(t.entries.map((e) => e.error)).toEqual(['No enviado', 'No enviado']);
    expect(t.hooks.onStartUpload).not.toHaveBeenCalled();
  });
});
