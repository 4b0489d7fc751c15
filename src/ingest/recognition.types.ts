// What the recognition worker is asked and answers (the page's end and the worker's agree on these).

import type { RecognitionCaps } from './recognition.models';
import type { RecognisedPageResult } from './recognition-document.models';

export type RecognitionJob =
  | { kind: 'picture' }
  | {
      kind: 'pdf';
      /** The pages (1-based) without a text layer, already cut to the page cap. */
      pages: number[];
    };

export type RecognitionFailure =
  'too-large' | 'truncated' | 'unknown' | 'encrypted' | 'damaged' | 'timeout' | 'unavailable';

export type RecognitionOutcome =
  | { ok: true; pages: RecognisedPageResult[]; stoppedByTime: boolean }
  | { ok: false; reason: RecognitionFailure; message: string };

export interface RecognitionRequest {
  id: number;
  job: RecognitionJob;
  content: Blob;
  langs: string;
  /** Absolute address of the engine's files (worker script, core builds, language data). */
  assetsBase: string;
  caps: RecognitionCaps;
}

export type RecognitionReply =
  | { id: number; type: 'page'; result: RecognisedPageResult }
  | { id: number; type: 'done'; outcome: RecognitionOutcome };

/** The page's recogniser: one document at a time, in its own worker. */
export interface TextRecognizer {
  recognize(
    content: Blob,
    job: RecognitionJob,
    onPage?: (result: RecognisedPageResult) => void,
  ): Promise<RecognitionOutcome>;
}
