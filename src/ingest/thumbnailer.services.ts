// The page's end of the thumbnail worker: one file at a time, each within its
// time cap (a worker that overruns it or fails is replaced for the next file).
import { DEFAULT_THUMBNAIL_CAPS, THUMBNAIL_EDGE, type ThumbnailCaps } from './thumbnail.models';
import type { Thumbnailer, ThumbnailOutcome, ThumbnailReply, ThumbnailRequest } from './thumbnail.types';
import { createWorkerSupervisor } from './worker-supervisor.services';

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
  const supervisor = createWorkerSupervisor({ spawn: deps.spawn });
  return {
    draw: (content, kind) =>
      supervisor.run<ThumbnailReply, ThumbnailOutcome>({
        message: (id): ThumbnailRequest => ({ id, kind, content, caps, edge }),
        timeoutMs: caps.timeoutMs,
        onReply: (reply) => reply.outcome,
        failureMessage: 'la miniatura falló',
      }),
  };
}
