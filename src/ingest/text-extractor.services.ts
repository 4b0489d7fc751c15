// The page's end of the text reader's worker: one file at a time, a time
// limit per file (the worker is ended and started again when one runs over).
import { MAX_PLAIN_BYTES } from './text-extract.models';
import type { ExtractOutcome } from './text-extract.services';
import type { TextExtractor } from './text-processor.services';
import { createWorkerSupervisor } from './worker-supervisor.services';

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
  const timeoutMs = deps.timeLimitMs ?? TEXT_TIME_LIMIT_MS;
  const supervisor = createWorkerSupervisor({ spawn: deps.spawn });
  return {
    extract: (content, kind) =>
      supervisor.run<{ id: number; outcome: ExtractOutcome }, ExtractOutcome>({
        message: (id) => ({ id, kind, content, maxPlainBytes: MAX_PLAIN_BYTES }),
        timeoutMs,
        onReply: (reply) => reply.outcome,
        failureMessage: 'el lector de texto falló',
      }),
  };
}
