// One document's recognition, page after page, within its caps: the steps
// shared by the browser's worker and the server's worker thread. How a page
// becomes an image (decoding a picture, rendering a PDF page) is handed in.
import { type EngineImage, type RecognitionEngine, recognizeUpright } from './recognition-orientation.models';

export interface RecognisedPageResult {
  page: number;
  text: string;
  /** 0–100 */
  confidence: number;
  turns: number;
}

export interface PagesRecognition {
  pages: RecognisedPageResult[];
  /** Set when the time cap stopped the document before its last page. */
  stoppedByTime: boolean;
}

export interface RecognizePagesDeps {
  engine: RecognitionEngine;
  /** The image of one page (1-based), or null for a page that cannot be drawn. */
  imageOf(page: number): Promise<EngineImage | null>;
  now(): number;
  deadline: number;
  onPage?(result: RecognisedPageResult): void;
}

export async function recognizePages(
  pages: readonly number[],
  deps: RecognizePagesDeps,
): Promise<PagesRecognition> {
  const out: RecognisedPageResult[] = [];
  for (const page of pages) {
    if (deps.now() >= deps.deadline) return { pages: out, stoppedByTime: true };
    const image = await deps.imageOf(page);
    if (image === null) continue;
    const reading = await recognizeUpright(deps.engine, image);
    const result = { page, text: reading.text, confidence: reading.confidence, turns: reading.turns };
    out.push(result);
    deps.onPage?.(result);
  }
  return { pages: out, stoppedByTime: false };
}
