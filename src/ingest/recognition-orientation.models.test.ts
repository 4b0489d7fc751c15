import { describe, expect, it } from 'vitest';
import {
  type EngineReading,
  type RecognitionEngine,
  recognizeUpright,
} from './recognition-orientation.models';

type Call = { turns: number; rotateAuto: boolean; image: unknown };

/** An engine that reads well only at one turn of the page (and better once straightened). */
function pageTurnedBy(
  uprightAt: number,
  text = 'Recibo de la farmacia central',
): { engine: RecognitionEngine; calls: Call[] } {
  const calls: Call[] = [];
  const engine: RecognitionEngine = {
    async recognize(image, options) {
      const base = image === 'turned' ? uprightAt : 0;
      const turns = (base + Math.round(options.rotateRadians / (Math.PI / 2))) % 4;
      calls.push({ turns, rotateAuto: options.rotateAuto, image });
      const reading: EngineReading =
        turns === uprightAt
          ? { text, confidence: options.rotateAuto ? 92 : 78 }
          : { text: 'l1 ;. ,i', confidence: 31 };
      if (options.returnImage) reading.image = turns === uprightAt ? 'turned' : 'other';
      return reading;
    },
  };
  return { engine, calls };
}

describe('recognizeUpright', () => {
  it('reads an upright page once, straightened by the engine', async () => {
    const { engine, calls } = pageTurnedBy(0);
    const reading = await recognizeUpright(engine, 'page');
    expect(reading).toMatchObject({ turns: 0, readings: 1, confidence: 92 });
    expect(calls).toEqual([{ turns: 0, rotateAuto: true, image: 'page' }]);
  });

  it.each([
    [1, 3],
    [3, 4],
    [2, 5],
  ])('a page needing %i quarter turn(s) is found and straightened after %i readings', async (at, count) => {
    const { engine, calls } = pageTurnedBy(at);
    const reading = await recognizeUpright(engine, 'page');
    expect(reading.turns).toBe(at);
    expect(reading.text).toBe('Recibo de la farmacia central');
    expect(reading.confidence).toBe(92);
    expect(reading.readings).toBe(count);
    // The last reading straightens the turned image the engine gave back.
    expect(calls.at(-1)).toMatchObject({ rotateAuto: true, image: 'turned' });
  });

  it('a blank page is not turned', async () => {
    const engine: RecognitionEngine = { recognize: async () => ({ text: ' \n', confidence: 0 }) };
    expect(await recognizeUpright(engine, 'blank')).toMatchObject({ readings: 1, text: ' \n' });
  });

  it('keeps the best reading when no turn reads well', async () => {
    let n = 0;
    const confidences = [40, 20, 55, 35];
    const engine: RecognitionEngine = {
      async recognize(_image, options) {
        const confidence = confidences[n++] ?? 10;
        return { text: `texto ${n}`, confidence, image: options.returnImage ? `img${n}` : undefined };
      },
    };
    const reading = await recognizeUpright(engine, 'page');
    // 0 turns 40, 1 turn 20, 3 turns 55 (best), 2 turns 35, then its straightening (10, worse).
    expect(reading).toMatchObject({ turns: 3, confidence: 55, readings: 5 });
  });
});
