/*
 * Checks the texts shown for a batch that stopped early: its line in the history, its links to
 * related batches and the notice that asks for the folder again.
 */
import { describe, expect, it } from 'vitest';
import { interruptedLine, interruptedNotice, resumeLinks } from './interrupted.models';

describe('the history of an interrupted batch', () => {
  // Duplicates count as saved, since their content is already in the archive: 36 + 2 = 38. Missing
  // counts read as 0.
  it.each([
    [
      { status: 'interrupted', total_expected: 152, success_count: 36, duplicate_count: 2 },
      '⚠️ Interrumpida: 38 de 152 archivos guardados',
    ],
    [{ status: 'interrupted', total_expected: 3 }, '⚠️ Interrumpida: 0 de 3 archivos guardados'],
    [{ status: 'completed', total_expected: 3, success_count: 3 }, null],
    [{ status: 'processing', total_expected: 3, success_count: 1 }, null],
  ])('%j → %s', (batch, expected) => {
    expect(interruptedLine(batch)).toBe(expected);
  });

  // Each direction is linked by itself, and a null or absent id adds no line.
  it('links the interrupted batch and the one that finished it', () => {
    expect(resumeLinks({ resumed_by: '0123456789abcdef', resumes: null })).toEqual([
      '↪️ Continuada en el lote ID: 0123456789ab...',
    ]);
    expect(resumeLinks({ resumes: 'fedcba9876543210' })).toEqual(['↩️ Continúa el lote ID: fedcba987654...']);
    expect(resumeLinks({})).toEqual([]);
  });

  it('offers to pick the folder again', () => {
    expect(interruptedNotice({ saved: 36, total: 152 })).toBe(
      '⚠️ Subida interrumpida: 36 de 152 archivos guardados. Vuelve a elegir la misma carpeta para guardar los que faltan; los ya guardados no se repiten.',
    );
  });
});
