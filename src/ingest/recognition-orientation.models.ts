// Turning a page upright and straight before its text is kept, over any
// engine that can recognise an image (and straighten a slight skew itself) and
// any platform that can turn an image by quarter turns: the page is read as it
// comes; when that reads poorly it is read turned a quarter, three quarters and
// half a turn, and the best reading wins. Takes the engine and the turning as
// arguments, so the same steps run in the browser's worker and in the server's
// worker thread. (The engine's own arbitrary rotation keeps the picture's
// frame, which cuts off a sideways page: quarter turns are made by the platform.)

export type EngineImage = Uint8Array | string | Blob;

export interface EngineReading {
  text: string;
  /** Mean word confidence, 0–100. */
  confidence: number;
}

export interface RecognitionEngine {
  /** Reads an image, straightened by the engine's own skew estimate. */
  recognize(image: EngineImage): Promise<EngineReading>;
}

/** An image turned clockwise by a number of quarter turns (1–3). */
export type TurnImage = (image: EngineImage, quarterTurns: number) => Promise<EngineImage>;

/** A reading this good is taken without trying the page turned. */
export const UPRIGHT_CONFIDENCE = 70;
/** Quarter turns tried after the page as it comes, in order. */
export const TURNS_TRIED: readonly number[] = [1, 3, 2];

export interface UprightReading {
  text: string;
  confidence: number;
  /** Quarter turns (clockwise) applied to read the page. */
  turns: number;
  readings: number;
}

function letters(text: string): number {
  return (text.match(/[\p{L}\p{N}]/gu) ?? []).length;
}

/**
 * How good a reading is: confidence above all (a page read the wrong way up yields many
 * low-confidence letters), then the amount read.
 */
export function readingScore(reading: EngineReading): number {
  const n = letters(reading.text);
  return n === 0 ? 0 : (reading.confidence / 100) ** 3 * Math.sqrt(n);
}

/** Whether a reading is good enough to stop turning the page. */
export function readsUpright(reading: EngineReading): boolean {
  return reading.confidence >= UPRIGHT_CONFIDENCE && letters(reading.text) >= 3;
}

export async function recognizeUpright(
  engine: RecognitionEngine,
  turn: TurnImage,
  image: EngineImage,
): Promise<UprightReading> {
  const first = await engine.recognize(image);
  let readings = 1;
  // Nothing at all found (a blank page): turning it finds nothing either.
  if (readsUpright(first) || letters(first.text) === 0)
    return { text: first.text, confidence: first.confidence, turns: 0, readings };
  let best = { ...first, turns: 0 };
  for (const turns of TURNS_TRIED) {
    const reading = await engine.recognize(await turn(image, turns));
    readings++;
    if (readingScore(reading) > readingScore(best)) best = { ...reading, turns };
    if (readsUpright(reading)) break;
  }
  return { text: best.text, confidence: best.confidence, turns: best.turns, readings };
}

/**
 * Parameters every engine gets once started: automatic page segmentation, as the command line
 * has it (the library's own default reads the page as one block, and with `rotateAuto` it would
 * lay the page out twice and decode it twice).
 */
export const ENGINE_PARAMETERS: Readonly<Record<string, string>> = { tessedit_pageseg_mode: '3' };

/** The part of a tesseract.js worker the engine uses (the same in the browser and under Node). */
export interface TesseractWorkerLike {
  setParameters(params: Record<string, string>): Promise<unknown>;
  recognize(
    image: EngineImage,
    options: { rotateAuto: boolean },
    output: Record<string, boolean>,
  ): Promise<{ data: { text: string | null; confidence: number | null } }>;
}

/** A tesseract.js worker as the engine these steps use (set up with `ENGINE_PARAMETERS`). */
export async function engineOf(worker: TesseractWorkerLike): Promise<RecognitionEngine> {
  await worker.setParameters({ ...ENGINE_PARAMETERS });
  return {
    async recognize(image) {
      const { data } = await worker.recognize(
        image,
        { rotateAuto: true },
        { text: true, blocks: false, hocr: false, tsv: false },
      );
      return { text: data.text ?? '', confidence: data.confidence ?? 0 };
    },
  };
}
