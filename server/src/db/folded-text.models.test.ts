/*
 * Passes partial rows to `foldedTextOf` and compares the whole result, so a folded column that the
 * row did not ask for fails the test.
 */
import { describe, expect, it } from 'vitest';
import { foldedTextOf } from './folded-text.models';

describe('foldedTextOf', () => {
  // The decomposed case writes its accent as a separate combining character, which must fold to
  // the same plain letter as a single accented one.
  it.each([
    [
      'every searched column',
      { title: 'Póliza', original_filename: 'PÓLIZA.PDF', raw_text: 'Año', manual_tags: 'Señal' },
      {
        title_fold: 'poliza',
        original_filename_fold: 'poliza.pdf',
        raw_text_fold: 'ano',
        manual_tags_fold: 'senal',
      },
    ],
    ['only the columns given', { manual_tags: 'Éxito' }, { manual_tags_fold: 'exito' }],
    ['a null kept null', { raw_text: null }, { raw_text_fold: null }],
    ['an undefined column left out', { title: undefined, raw_text: 'x' }, { raw_text_fold: 'x' }],
    ['a number as its text', { title: 2023 }, { title_fold: '2023' }],
    ['a decomposed accent', { title: 'Renovacio\u0301n' }, { title_fold: 'renovacion' }],
  ])('folds %s', (_name, row, expected) => {
    expect(foldedTextOf(row)).toEqual(expected);
  });
});
