// The page's end of the recognition worker: one document at a time; the pages
// it reads come back one by one, so a document stopped by its time cap keeps
// the pages read by then. A worker that overruns the cap by more than a margin
// is ended and started again for the next document.

import { OCR_ASSETS_DIR, OCR_LANGUAGE_NAMES } from './recognition.constants';
import {
  DEFAULT_OCR_LANGS,
  DEFAULT_RECOGNITION_CAPS,
  parseOcrLangs,
  type RecognitionCaps,
} from './recognition.models';
import type {
  RecognitionOutcome,
  RecognitionReply,
  RecognitionRequest,
  TextRecognizer,
} from './recognition.types';
import type { RecognisedPageResult } from './recognition-document.models';
import { createWorkerSupervisor } from './worker-supervisor.services';

/** Time past the document's own cap (engine start, one page finishing) before the worker is ended. */
export const RECOGNITION_MARGIN_MS = 60_000;
/** Documents one worker recognises before it is replaced (the engine's memory handed back). */
export const DOCUMENTS_PER_WORKER = 50;

export interface WorkerRecognizerDeps {
  spawn(): Worker;
  /** Absolute address of the engine's files (asked when the first document is sent). */
  assetsBase: () => string;
  langs?: string;
  caps?: RecognitionCaps;
  documentsPerWorker?: number;
}

/** Where the engine's files are served beside the page. */
export function recognitionAssetsBase(baseUrl: string, pageHref: string): string {
  return new URL(`${baseUrl.replace(/\/?$/, '/')}${OCR_ASSETS_DIR}`, pageHref).href;
}

/** The languages the page recognises: the build's `VITE_ORVA_OCR_LANGS`, else Spanish and English. */
export function pageOcrLangs(setting: string | undefined = import.meta.env.VITE_ORVA_OCR_LANGS): string {
  const langs = parseOcrLangs(setting, Object.keys(OCR_LANGUAGE_NAMES));
  return langs.length > 0 ? langs.join('+') : DEFAULT_OCR_LANGS;
}

/** The page's recogniser: its own module worker. */
export function createPageRecognizer(langs = pageOcrLangs()): TextRecognizer {
  return createWorkerRecognizer({
    spawn: () =>
      new Worker(new URL('./recognition.worker.ts', import.meta.url), { type: 'module', name: 'orva-ocr' }),
    assetsBase: () => recognitionAssetsBase(import.meta.env.BASE_URL, self.location.href),
    langs,
  });
}

export function createWorkerRecognizer(deps: WorkerRecognizerDeps): TextRecognizer {
  const caps = deps.caps ?? DEFAULT_RECOGNITION_CAPS;
  const supervisor = createWorkerSupervisor({
    spawn: deps.spawn,
    tasksPerWorker: deps.documentsPerWorker ?? DOCUMENTS_PER_WORKER,
  });
  return {
    recognize(content, job, onPage) {
      const pages: RecognisedPageResult[] = [];
      return supervisor.run<RecognitionReply, RecognitionOutcome>({
        message: (id): RecognitionRequest => ({
          id,
          job,
          content,
          langs: deps.langs ?? DEFAULT_OCR_LANGS,
          assetsBase: deps.assetsBase(),
          caps,
        }),
        timeoutMs: caps.maxFileMs + RECOGNITION_MARGIN_MS,
        onReply(reply) {
          if (reply.type !== 'page') return reply.outcome;
          pages.push(reply.result);
          onPage?.(reply.result);
          return undefined;
        },
        // The pages read by then are kept.
        onTimeout: () =>
          pages.length > 0
            ? { ok: true, pages, stoppedByTime: true }
            : { ok: false, reason: 'timeout', message: `más de ${caps.maxFileMs} ms` },
        failureMessage: 'el reconocimiento falló',
      });
    },
  };
}
