// Turning a page upright and straight before its text is kept, over any
// engine that can recognise an image turned by a given angle: the page is read
// as it comes (straightened by the engine's own skew estimate); when that reads
// poorly it is read turned a quarter, three quarters and half a turn, and the
// best reading wins. The turned winner is straightened by one more reading.
// Takes the engine as an argument, so the same steps run in the browser's
// worker and in the server's worker thread.

export type EngineImage = Uint8Array | string | Blob;

export interface EngineReading {
  text: string;
  /** Mean word confidence, 0–100. */
  confidence: number;
  /** The image as the engine turned it (asked with `returnImage`). */
  image?: EngineImage;
}

export interface RecognitionEngine {
  recognize(
    image: EngineImage,
    options: { rotateRadians: number; rotateAuto: boolean; returnImage: boolean },
  ): Promise<EngineReading>;
}

/** A reading this good is taken without trying the page turned. */
export const UPRIGHT_CONFIDENCE = 70;
/** Quarter turns tried after the page as it comes, in order. */
export const TURNS_TRIED: readonly number[] = [1, 3, 2];

export interface UprightReading {
  text: string;
  confidence: number;
  /** Quarter turns (clockwise as the engine counts) applied to read the page. */
  turns: number;
  readings: number;
}

function letters(text: string): number {
  return (text.match(/[\p{L}\p{N}]/gu) ?? []).length;
}

/** How good a reading is: confidence, then the amount read (a wrong turn reads little, badly). */
export function readingScore(reading: Pick<EngineReading, 'text' | 'confidence'>): number {
  const n = letters(reading.text);
  return n === 0 ? 0 : reading.confidence * Math.sqrt(n);
}

/** Whether a reading is good enough to stop turning the page. */
export function readsUpright(reading: Pick<EngineReading, 'text' | 'confidence'>): boolean {
  return reading.confidence >= UPRIGHT_CONFIDENCE && letters(reading.text) >= 3;
}

export async function recognizeUpright(
  engine: RecognitionEngine,
  image: EngineImage,
): Promise<UprightReading> {
  const first = await engine.recognize(image, { rotateRadians: 0, rotateAuto: true, returnImage: false });
  let readings = 1;
  // Nothing at all found (a blank page): turning it finds nothing either.
  if (readsUpright(first) || letters(first.text) === 0)
    return { text: first.text, confidence: first.confidence, turns: 0, readings };
  let best: EngineReading & { turns: number } = { ...first, turns: 0 };
  for (const turns of TURNS_TRIED) {
    const reading = await engine.recognize(image, {
      rotateRadians: (turns * Math.PI) / 2,
      rotateAuto: false,
      returnImage: true,
    });
    readings++;
    if (readingScore(reading) > readingScore(best)) best = { ...reading, turns };
    if (readsUpright(reading)) break;
  }
  if (best.turns !== 0 && best.image !== undefined) {
    // The turned page straightened: the engine estimates the skew of the image it turned.
    const straight = await engine.recognize(best.image, {
      rotateRadians: 0,
      rotateAuto: true,
      returnImage: false,
    });
    readings++;
    if (readingScore(straight) >= readingScore(best)) best = { ...straight, turns: best.turns };
  }
  return { text: best.text, confidence: best.confidence, turns: best.turns, readings };
}

/** The part of a tesseract.js worker the engine uses (the same in the browser and under Node). */
export interface TesseractWorkerLike {
  recognize(
    image: EngineImage,
    options: { rotateRadians: number; rotateAuto: boolean },
    output: Record<string, boolean>,
  ): Promise<{ data: { text: string | null; confidence: number | null; imageColor?: string | null } }>;
}

/** A tesseract.js worker as the engine these steps use. */
export function engineOf(worker: TesseractWorkerLike): RecognitionEngine {
  return {
    async recognize(image, { rotateRadians, rotateAuto, returnImage }) {
      const { data } = await worker.recognize(
        image,
        { rotateRadians, rotateAuto },
        { text: true, blocks: false, hocr: false, tsv: false, imageColor: returnImage },
      );
      return {
        text: data.text ?? '',
        confidence: data.confidence ?? 0,
        image: returnImage && data.imageColor ? data.imageColor : undefined,
      };
    },
  };
}
