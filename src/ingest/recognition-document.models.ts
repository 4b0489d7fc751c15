// One document's recognition, page after page, within its caps: the steps
// shared by the browser's worker and the server's worker thread. How a page
// becomes an image (decoding a picture, rendering a PDF page) is handed in.
import { documentConfidence, mergePageTexts, type RecognisedPage } from './recognition.models';
import {
  type EngineImage,
  type RecognitionEngine,
  recognizeUpright,
  type TurnImage,
} from './recognition-orientation.models';
import { cleanExtractedText } from './text-extract.models';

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
  turn: TurnImage;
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
    const reading = await recognizeUpright(deps.engine, deps.turn, image);
    const result = { page, text: reading.text, confidence: reading.confidence, turns: reading.turns };
    out.push(result);
    deps.onPage?.(result);
  }
  return { pages: out, stoppedByTime: false };
}

/** A document's stored text after recognition, with a note for the log when it was cut short. */
export interface CombinedText {
  text: string | null;
  /** Stored confidence: (0, 0.99] for recognised text, -1 when nothing was read. */
  confidence: number;
  note?: string;
}

/**
 * Pictures: the recognised text. PDFs: the text layer with the recognised pages in their place;
 * the text-layer pages count as certain in the confidence.
 */
export function combineRecognised(
  recognition: PagesRecognition,
  pdf?: { layer: readonly string[]; pageCount: number; recognisedPages: readonly number[]; maxPages: number },
): CombinedText {
  const notes: string[] = [];
  if (recognition.stoppedByTime) notes.push('tiempo agotado');
  if (!pdf) {
    return {
      text: cleanExtractedText(recognition.pages.map((p) => p.text).join('\n')),
      confidence: documentConfidence(recognition.pages),
      note: notes.length > 0 ? notes.join(', ') : undefined,
    };
  }
  const thin = new Set(pdf.recognisedPages);
  if (pdf.pageCount > pdf.maxPages || pdf.recognisedPages.length >= pdf.maxPages)
    notes.unshift(`como mucho ${pdf.maxPages} páginas`);
  const measured: RecognisedPage[] = [
    ...pdf.layer.filter((_, i) => !thin.has(i + 1)).map((text) => ({ text, confidence: 100 })),
    ...recognition.pages,
  ];
  return {
    text: cleanExtractedText(
      mergePageTexts(pdf.layer, new Map(recognition.pages.map((p) => [p.page, p.text]))),
    ),
    confidence: documentConfidence(measured),
    note: notes.length > 0 ? notes.join(', ') : undefined,
  };
}
