// The page's end of the text reader's worker: one file at a time, a time
// limit per file (the worker is ended and started again when one runs over).
import { MAX_PLAIN_BYTES } from './text-extract.models';
import type { ExtractOutcome } from './text-extract.services';
import type { TextExtractor } from './text-processor.services';

/** Longest a single file may take to read. */
export const TEXT_TIME_LIMIT_MS = 30_000;

export interface WorkerTextExtractorDeps {
  spawn(): Worker;
  timeLimitMs?: number;
}

/** The page's text reader: its own module worker. */
export function createPageTextExtractor(): TextExtractor {
  return createWorkerTextExtractor({
    spawn: () =>
      new Worker(new URL('./text-extraction.worker.ts', import.meta.url), {
        type: 'module',
        name: 'orva-text',
      }),
  });
}

export function createWorkerTextExtractor(deps: WorkerTextExtractorDeps): TextExtractor {
  const limit = deps.timeLimitMs ?? TEXT_TIME_LIMIT_MS;
  let worker: Worker | null = null;
  let nextId = 1;
  let queue: Promise<unknown> = Promise.resolve();

  const run = (content: Blob, kind: 'plain' | 'pdf'): Promise<ExtractOutcome> =>
    new Promise((resolve) => {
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
      const finish = (outcome: ExtractOutcome) => {
        clearTimeout(timer);
        current.removeEventListener('message', onMessage);
        current.removeEventListener('error', onError);
        resolve(outcome);
      };
      const restart = () => {
        current.terminate();
        if (worker === current) worker = null;
      };
      const onMessage = (event: MessageEvent<{ id: number; outcome: ExtractOutcome }>) => {
        if (event.data?.id === id) finish(event.data.outcome);
      };
      const onError = (event: ErrorEvent) => {
        restart();
        finish({ ok: false, reason: 'damaged', message: event.message || 'el lector de texto falló' });
      };
      const timer = setTimeout(() => {
        restart();
        resolve({ ok: false, reason: 'timeout', message: `más de ${limit} ms` });
      }, limit);
      current.addEventListener('message', onMessage);
      current.addEventListener('error', onError);
      current.postMessage({ id, kind, content, maxPlainBytes: MAX_PLAIN_BYTES });
    });

  return {
    extract(content, kind) {
      const next = queue.then(() => run(content, kind));
      queue = next.catch(() => {});
      return next;
    },
  };
}
