/*
 * Drives `recognizeUpright` with hand-made engines and turners, so the search for the right
 * orientation runs without real recognition or pixels. Images are plain strings that carry their
 * own rotation, which the fake engine turns into a good or a poor reading. Besides the result, the
 * tests check which orientations were read and in what order, since each extra reading costs a
 * whole recognition.
 */
import { describe, expect, it } from 'vitest';
import {
  type EngineImage,
  type RecognitionEngine,
  recognizeUpright,
  type TurnImage,
} from './recognition-orientation.models';

const TEXT = 'Recibo de la farmacia central';

/** A page that reads well only once turned by `uprightAt` quarter turns; images are "page@<turns>". */
function pageTurnedBy(uprightAt: number) {
  // Shared by the engine and the caller: rotations land here in the order they are read.
  const read: number[] = [];
  const turnsOf = (image: EngineImage) => Number(String(image).split('@')[1] ?? 0);
  const engine: RecognitionEngine = {
    async recognize(image) {
      const turns = turnsOf(image);
      // The wrong-way text has 23 letters or digits at 57, under `UPRIGHT_CONFIDENCE`, so the
      // search goes on; its score is about 0.89 against 3.77 for the right reading.
      read.push(turns);
      // Read the wrong way, a page yields many letters of low confidence.
      return turns === uprightAt
        ? { text: TEXT, confidence: 91 }
        : { text: 'Be Q gq 3 a o nog D oT nll QQ nD S y', confidence: 57 };
    },
  };
  // Turns add up modulo 4, so turning an already turned image would show: 1 then 3 more gives
  // `page@0`, not `page@3`.
  const turn: TurnImage = async (image, quarterTurns) => `page@${(turnsOf(image) + quarterTurns) % 4}`;
  return { engine, turn, read };
}

describe('recognizeUpright', () => {
  it('reads an upright page once', async () => {
    const { engine, turn, read } = pageTurnedBy(0);
    expect(await recognizeUpright(engine, turn, 'page@0')).toMatchObject({
      turns: 0,
      readings: 1,
      confidence: 91,
    });
    expect(read).toEqual([0]);
  });

  // The orders follow `TURNS_TRIED` and stop at the first good reading, so a half turn costs all
  // four.
  it.each([
    [1, [0, 1]],
    [3, [0, 1, 3]],
    [2, [0, 1, 3, 2]],
  ])('a page needing %i quarter turn(s) is found (readings at %j)', async (at, order) => {
    const { engine, turn, read } = pageTurnedBy(at);
    const reading = await recognizeUpright(engine, turn, 'page@0');
    expect(reading).toMatchObject({ turns: at, text: TEXT, confidence: 91 });
    expect(read).toEqual(order);
  });

  it('a blank page is not turned', async () => {
    const engine: RecognitionEngine = { recognize: async () => ({ text: ' \n', confidence: 0 }) };
    // Throwing makes any attempt to turn the page fail the test.
    const turn: TurnImage = async () => {
      throw new Error('not turned');
    };
    expect(await recognizeUpright(engine, turn, 'blank')).toMatchObject({ readings: 1, text: ' \n' });
  });

  it('keeps the best reading when no turn reads well', async () => {
    // With nine letters in every reading, confidence alone decides. None reaches 70, so all four
    // are read, and 55 at three quarter turns must survive the later 35.
    const confidences: Record<string, number> = { '0': 40, '1': 20, '3': 55, '2': 35 };
    const engine: RecognitionEngine = {
      recognize: async (image) => ({ text: 'texto algo', confidence: confidences[String(image)] }),
    };
    const turn: TurnImage = async (_image, n) => String(n);
    expect(await recognizeUpright(engine, turn, '0')).toMatchObject({
      turns: 3,
      confidence: 55,
      readings: 4,
    });
  });
});
