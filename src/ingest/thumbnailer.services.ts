// The page's end of the thumbnail worker: one file at a time, each within its
// time cap; a worker that overruns it or fails is ended, and a fresh one takes
// the next file, so a hostile file never leaves the worker stuck.
import { DEFAULT_THUMBNAIL_CAPS, THUMBNAIL_EDGE, type ThumbnailCaps } from './thumbnail.models';
import type { Thumbnailer, ThumbnailOutcome, ThumbnailReply, ThumbnailRequest } from './thumbnail.types';

export interface WorkerThumbnailerDeps {
  spawn(): Worker;
  caps?: ThumbnailCaps;
  edge?: number;
}

/** The page's thumbnailer: its own module worker, started at the first file. */
export function createPageThumbnailer(): Thumbnailer {
  return createWorkerThumbnailer({
    spawn: () =>
      new Worker(new URL('./thumbnail.worker.ts', import.meta.url), {
        type: 'module',
        name: 'orva-thumbnails',
      }),
  });
}

export function createWorkerThumbnailer(deps: WorkerThumbnailerDeps): Thumbnailer {
  const caps = deps.caps ?? DEFAULT_THUMBNAIL_CAPS;
  const edge = deps.edge ?? THUMBNAIL_EDGE;
  let worker: Worker | null = null;
  let nextId = 1;
  let queue: Promise<unknown> = Promise.resolve();

  const run = (content: Blob, kind: ThumbnailRequest['kind']) =>
    new Promise<ThumbnailOutcome>((resolve) => {
      try {
        worker ??= deps.spawn();
      } catch (err) {
        resolve({
          ok: false,
          reason: 'unavailable',
          message: err instanceof Error ? err.message : String(err),
        });
        return;
      }
      const current = worker;
      const id = nextId++;
      const restart = () => {
        current.terminate();
        if (worker === current) worker = null;
      };
      const finish = (outcome: ThumbnailOutcome) => {
        clearTimeout(timer);
        current.removeEventListener('message', onMessage);
        current.removeEventListener('error', onError);
        resolve(outcome);
      };
      const onMessage = (event: MessageEvent<ThumbnailReply>) => {
        if (event.data?.id === id) finish(event.data.outcome);
      };
      const onError = (event: ErrorEvent) => {
        restart();
        finish({ ok: false, reason: 'damaged', message: event.message || 'la miniatura falló' });
      };
      const timer = setTimeout(() => {
        restart();
        finish({ ok: false, reason: 'timeout', message: `más de ${caps.timeoutMs} ms` });
      }, caps.timeoutMs);
      current.addEventListener('message', onMessage);
      current.addEventListener('error', onError);
      const request: ThumbnailRequest = { id, kind, content, caps, edge };
      current.postMessage(request);
    });

  return {
    draw(content, kind) {
      const next = queue.then(() => run(content, kind));
      queue = next.catch(() => {});
      return next;
    },
  };
}
