import { describe, expect, it } from 'vitest';
import { answerError, succeeded, thrownError } from './answers.models';

describe('failure texts', () => {
  it.each([
    [{ success: false, error: 'Usuario no encontrado' }, 'Usuario no encontrado'],
    [{ success: false, error: '  ' }, 'Error al compartir'],
    [{ success: false }, 'Error al compartir'],
    [null, 'Error al compartir'],
  ])('answer %o → %s', (answer, text) => {
    expect(answerError(answer, 'Error al compartir')).toBe(text);
  });

  it.each([
    [{ response: { data: { error: 'Prohibido', message: 'm' } }, message: 'x' }, true, 'Prohibido'],
    [{ response: { data: { message: 'Sin permiso' } }, message: 'x' }, true, 'Sin permiso'],
    [{ message: 'Network Error' }, true, 'Network Error'],
    [{ message: 'Network Error' }, false, 'Error al revocar'],
    [undefined, true, 'Error al revocar'],
  ])('thrown %o → %s', (err, own, text) => {
    expect(thrownError(err, 'Error al revocar', own)).toBe(text);
  });
});
describe('succeeded', () => {
  it.each([
    [{ success: true }, true],
    [{ success: 'true' }, false],
    [{ success: 1 }, false],
    [{}, false],
    [null, false],
  ])('%o → %s', (answer, ok) => {
    expect(succeeded(answer)).toBe(ok);
  });
});
