import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_RECOGNITION_CAPS } from './recognition.models';
import type { RecognitionReply, RecognitionRequest } from './recognition.types';
import { createWorkerRecognizer, RECOGNITION_MARGIN_MS, recognitionAssetsBase } from './recognizer.services';

/** A worker stand-in: the test answers each request as the worker would. */
function fakeWorker(answer: (request: RecognitionRequest, reply: (r: RecognitionReply) => void) => void) {
  // A real EventTarget supplies the listener methods; `terminate` merely sets a flag that the
  // tests read.
  const target = new EventTarget() as EventTarget & { terminated: boolean };
  target.terminated = false;
  const worker = Object.assign(target, {
    postMessage(request: RecognitionRequest) {
      // Dispatched while `postMessage` is still running, so a listener added after the post would
      // miss the reply.
      answer(request, (r) => target.dispatchEvent(new MessageEvent('message', { data: r })));
    },
    terminate() {
      target.terminated = true;
    },
  });
  return worker as unknown as Worker & { terminated: boolean };
}

/**
 * A short cap keeps the sums easy: the worker's limit becomes 1000 + 60000 = 61000 ms.
 */
const caps = { ...DEFAULT_RECOGNITION_CAPS, maxFileMs: 1000 };
const page = (n: number) => ({ page: n, text: `página ${n}`, confidence: 90, turns: 0 });

// Real timers come back even when a test fails halfway, so the fake clock cannot leak into the
// next one.
afterEach(() => vi.useRealTimers());

describe('createWorkerRecognizer', () => {
  it('hands each page over as it is read, then the outcome', async () => {
    const worker = fakeWorker((req, reply) => {
      reply({ id: req.id, type: 'page', result: page(1) });
      reply({ id: req.id, type: 'page', result: page(2) });
      reply({
        id: req.id,
        type: 'done',
        outcome: { ok: true, pages: [page(1), page(2)], stoppedByTime: false },
      });
    });
    const recognizer = createWorkerRecognizer({
      spawn: () => worker,
      assetsBase: () => 'http://localhost/ocr/',
      caps,
    });
    const seen: number[] = [];
    const outcome = await recognizer.recognize(new Blob(['x']), { kind: 'pdf', pages: [1, 2] }, (p) =>
      seen.push(p.page),
    );
    expect(outcome).toMatchObject({ ok: true, stoppedByTime: false });
    expect(seen).toEqual([1, 2]);
  });

  it('a worker that overruns the time cap is ended; the pages read by then are kept', async () => {
    // Switched on before `recognize` is called, so that its timeout is set on the fake clock.
    vi.useFakeTimers();
    const workers: (Worker & { terminated: boolean })[] = [];
    const recognizer = createWorkerRecognizer({
      spawn: () => {
        // Sends one page and no `done`, which leaves the time limit as the way to an outcome.
        const w = fakeWorker((req, reply) => reply({ id: req.id, type: 'page', result: page(1) }));
        workers.push(w);
        return w;
      },
      assetsBase: () => 'http://localhost/ocr/',
      caps,
    });
    const first = recognizer.recognize(new Blob(['x']), { kind: 'pdf', pages: [1, 2, 3] });
    // 61001 ms, one past the limit. The async form also lets promise callbacks run as the clock
    // moves.
    await vi.advanceTimersByTimeAsync(caps.maxFileMs + RECOGNITION_MARGIN_MS + 1);
    expect(await first).toEqual({ ok: true, pages: [page(1)], stoppedByTime: true });
    expect(workers[0].terminated).toBe(true);
    // The next document gets a fresh worker.
    const second = recognizer.recognize(new Blob(['y']), { kind: 'picture' });
    await vi.advanceTimersByTimeAsync(caps.maxFileMs + RECOGNITION_MARGIN_MS + 1);
    await second;
    expect(workers).toHaveLength(2);
  });

  it('replaces its worker after a number of documents', async () => {
    const workers: (Worker & { terminated: boolean })[] = [];
    const recognizer = createWorkerRecognizer({
      spawn: () => {
        const w = fakeWorker((req, reply) =>
          reply({ id: req.id, type: 'done', outcome: { ok: true, pages: [], stoppedByTime: false } }),
        );
        workers.push(w);
        return w;
      },
      assetsBase: () => '',
      documentsPerWorker: 2,
    });
    // With two documents per worker, five split as 2 + 2 + 1: the first two workers are used up
    // and ended, and the third stays alive with one document done.
    for (let i = 0; i < 5; i++) await recognizer.recognize(new Blob([]), { kind: 'picture' });
    expect(workers).toHaveLength(3);
    expect(workers.map((w) => w.terminated)).toEqual([true, true, false]);
  });

  it('a page with no worker answers "unavailable" (the document stays waiting)', async () => {
    const recognizer = createWorkerRecognizer({
      spawn: () => {
        // An error thrown by `spawn` must come back as an outcome; a rejected promise would fail
        // this test.
        throw new Error('Worker is not defined');
      },
      assetsBase: () => '',
    });
    expect(await recognizer.recognize(new Blob([]), { kind: 'picture' })).toMatchObject({
      ok: false,
      reason: 'unavailable',
    });
  });
});

// A base of `/` resolves from the origin and drops the page's own path, while `./` resolves from
// the page's folder, which also works for `file:` addresses.
it.each([
  [
    '/',
    'http://localhost:3005/standalone/dashboard',
    'http://localhost:3005/ocr/tesseract-7.0.0-data-4.0.0/',
  ],
  ['./', 'file:///opt/orva/index.html', 'file:///opt/orva/ocr/tesseract-7.0.0-data-4.0.0/'],
])('engine files for base %s on %s', (base, href, expected) => {
  expect(recognitionAssetsBase(base, href)).toBe(expected);
});
