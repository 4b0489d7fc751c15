/*
 * Checks that lookup ignores letter case and outer spaces, while a value that is no state comes
 * back unchanged and null gives an empty text.
 */
import { describe, expect, it } from 'vitest';
import { documentStateName } from './state-names.models';

describe('documentStateName', () => {
  it.each([
    ['disponible', 'Disponible'],
    ['prestado', 'Prestado'],
    ['congelado', 'Congelado'],
    ['desplazado', 'Desplazado'],
    ['archivado', 'Archivado'],
    ['PRESTADO', 'Prestado'],
    [' desplazado ', 'Desplazado'],
    ['pending', 'pending'],
    [null, ''],
  ])('%s → %s', (value, name) => {
    expect(documentStateName(value)).toBe(name);
  });
});
