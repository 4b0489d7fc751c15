import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_THUMBNAIL_CAPS } from './thumbnail.models';
import type { ThumbnailReply, ThumbnailRequest } from './thumbnail.types';
import { createWorkerThumbnailer } from './thumbnailer.services';

type Answer = (request: ThumbnailRequest, reply: (r: ThumbnailReply) => void, worker: FakeWorker) => void;
type FakeWorker = Worker & { terminated: boolean; fail(message: string): void };

/** A worker stand-in: the test answers each request as the worker would (or never). */
function fakeWorker(answer: Answer): FakeWorker {
  // Events reach only listeners added with addEventListener; a plain EventTarget would not call an
  // onmessage property.
  const target = new EventTarget() as EventTarget & { terminated: boolean };
  target.terminated = false;
  // Object.assign returns the target itself, so a flag set on target is also read through worker.
  const worker = Object.assign(target, {
    postMessage(request: ThumbnailRequest) {
      answer(request, (r) => target.dispatchEvent(new MessageEvent('message', { data: r })), worker);
    },
    terminate() {
      target.terminated = true;
    },
    fail(message: string) {
      target.dispatchEvent(Object.assign(new Event('error'), { message }));
    },
  }) as unknown as FakeWorker;
  return worker;
}

const caps = { ...DEFAULT_THUMBNAIL_CAPS, timeoutMs: 1000 };
const webp = new Blob(['w'], { type: 'image/webp' });

afterEach(() => vi.useRealTimers());

describe('createWorkerThumbnailer', () => {
  it('sends one file at a time with its kind, caps and size, and answers with the drawn thumbnail', async () => {
    const seen: ThumbnailRequest[] = [];
    const worker = fakeWorker((req, reply) => {
      seen.push(req);
      // The answer waits for a microtask so that it arrives after postMessage has returned, as a
      // real worker's would.
      queueMicrotask(() =>
        reply({ id: req.id, outcome: { ok: true, thumbnail: webp, width: 10, height: 8 } }),
      );
    });
    const thumbnailer = createWorkerThumbnailer({ spawn: () => worker, caps, edge: 128 });
    const [a, b] = await Promise.all([
      thumbnailer.draw(new Blob(['a']), 'picture'),
      thumbnailer.draw(new Blob(['b']), 'pdf'),
    ]);
    expect(a).toMatchObject({ ok: true, width: 10 });
    expect(b).toMatchObject({ ok: true });
    expect(seen.map((r) => [r.kind, r.edge, r.caps.timeoutMs])).toEqual([
      ['picture', 128, 1000],
      ['pdf', 128, 1000],
    ]);
  });

  it('a file that never finishes is given up at its time cap; a fresh worker takes the next one', async () => {
    // The fake clock must be in place before the draw, or its time cap would run on real time.
    vi.useFakeTimers();
    const workers: FakeWorker[] = [];
    const thumbnailer = createWorkerThumbnailer({
      spawn: () => {
        // The list is read when a request arrives, after the push below: its length is 1 for the
        // first worker and 2 for its replacement.
        const w = fakeWorker((req, reply) => {
          // The first worker hangs on its file; the next one answers.
          if (workers.length > 1)
            reply({ id: req.id, outcome: { ok: true, thumbnail: webp, width: 1, height: 1 } });
        });
        workers.push(w);
        return w;
      },
      caps,
    });
    const stuck = thumbnailer.draw(new Blob(['bomba']), 'pdf');
    const next = thumbnailer.draw(new Blob(['foto']), 'picture');
    await vi.advanceTimersByTimeAsync(caps.timeoutMs);
    expect(await stuck).toMatchObject({ ok: false, reason: 'timeout' });
    expect(workers[0].terminated).toBe(true);
    expect(await next).toMatchObject({ ok: true });
    expect(workers).toHaveLength(2);
  });

  it('a worker that crashes answers "damaged" and is replaced', async () => {
    const workers: FakeWorker[] = [];
    const thumbnailer = createWorkerThumbnailer({
      spawn: () => {
        const w = fakeWorker((req, reply, self) => {
          if (workers.length === 1) queueMicrotask(() => self.fail('out of memory'));
          else reply({ id: req.id, outcome: { ok: false, reason: 'too-large' } });
        });
        workers.push(w);
        return w;
      },
      caps,
    });
    // The exact match shows that the crash's own message is passed on, not the service's general
    // failure text.
    expect(await thumbnailer.draw(new Blob(['x']), 'picture')).toEqual({
      ok: false,
      reason: 'damaged',
      message: 'out of memory',
    });
    expect(workers[0].terminated).toBe(true);
    expect(await thumbnailer.draw(new Blob(['y']), 'picture')).toEqual({ ok: false, reason: 'too-large' });
  });

  it('a page that cannot start a worker gets "unavailable"', async () => {
    const thumbnailer = createWorkerThumbnailer({
      spawn: () => {
        // An error thrown by spawn must become an outcome: draw still resolves, so callers need no
        // catch for it.
        throw new Error('Worker is not defined');
      },
    });
    expect(await thumbnailer.draw(new Blob(['x']), 'picture')).toMatchObject({
      ok: false,
      reason: 'unavailable',
    });
  });
});
