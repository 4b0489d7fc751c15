/*
 * Pins down the exact texts and outcomes that the sign-in and registration rules give for each
 * kind of input. Most groups are tables: a row holds the input and the full expected result, and
 * the first column of the error tables only names the case. Failures come in two shapes, objects
 * from httpError for a request that went out and plain Error objects for a refusal raised in the
 * page, because the rules word the two differently. Expected texts that the rules own are imported
 * constants, while texts passed through from an answer are written out.
 */
import { describe, expect, it } from 'vitest';
import {
  platformLabel,
  REGISTER_FAILED,
  REGISTER_UNKNOWN,
  REGISTERED,
  registerErrorText,
  registerOutcome,
  SERVER_UNREACHABLE,
  SIGN_IN_FAILED,
  SIGN_IN_OK,
  signInErrorText,
  signInOutcome,
  termsRecord,
} from './entry.models';

describe('platformLabel', () => {
  // The desktop flag is tested before the mobile one, and isStandalone then picks between two
  // labels. No row sets both device flags, so that precedence is not pinned here.
  it.each([
    [true, false, true, '📦 Desktop Standalone'],
    [true, true, false, '🖥️ Desktop Network'],
    [false, true, true, '📱 Mobile Offline'],
    [false, true, false, '📱 Mobile Pro'],
    [false, false, true, '💻 Web Local'],
    [false, false, false, '☁️ Web Cloud'],
  ])('desktop %s mobile %s standalone %s → %s', (isDesktop, isMobile, isStandalone, label) => {
    expect(platformLabel({ isDesktop, isMobile, isStandalone })).toBe(label);
  });
});

describe('termsRecord', () => {
  it('names version 1.1 and the instant in ISO form with milliseconds', () => {
    // Months in Date.UTC count from 0, so 2 is March. Building the instant in UTC keeps the
    // expected string the same in any time zone.
    expect(termsRecord(new Date(Date.UTC(2026, 2, 5, 9, 15, 0, 0)))).toEqual({
      terms_version: '1.1',
      accepted_at: '2026-03-05T09:15:00.000Z',
    });
  });
});

/**
 * An undefined response means the request got no answer. The default English message must not
 * surface: the 502 row expects the generic text, not this one.
 */
const httpError = (response: unknown, message = 'Request failed with status code 401') => ({
  isAxiosError: true,
  message,
  request: {},
  response,
});

describe('signInErrorText', () => {
  // The 502 row carries a string body, which answerBody treats as having no fields, so the generic
  // text wins.
  it.each([
    [
      'the server text of a refusal',
      httpError({ status: 401, data: { success: false, error: 'Credenciales incorrectas' } }),
      'Credenciales incorrectas',
    ],
    ['no answer at all', httpError(undefined, 'Network Error'), SERVER_UNREACHABLE],
    ['an answer without a text', httpError({ status: 502, data: '<html>' }), SIGN_IN_FAILED],
    [
      'a local refusal',
      new Error('Credenciales incorrectas en base de datos local.'),
      'Credenciales incorrectas en base de datos local.',
    ],
    ['an error without text', new Error(''), SIGN_IN_FAILED],
    ['nothing', undefined, SIGN_IN_FAILED],
  ])('%s', (_label, error, expected) => {
    expect(signInErrorText(error)).toBe(expected);
  });
});

describe('signInOutcome', () => {
  // Success needs both `success: true` and a stored token; the last row shows that a stored token
  // alone is not enough.
  it.each([
    [{ success: true, token: 't' }, true, { type: 'success', text: SIGN_IN_OK }],
    [{ success: true }, false, { type: 'error', text: SIGN_IN_FAILED }],
    [{ success: false, error: 'Cuenta bloqueada' }, false, { type: 'error', text: 'Cuenta bloqueada' }],
    [{ success: false, message: 'Revisa tu correo' }, false, { type: 'error', text: 'Revisa tu correo' }],
    [undefined, true, { type: 'error', text: SIGN_IN_FAILED }],
  ])('%o with token stored %s', (answer, stored, expected) => {
    expect(signInOutcome(answer, stored)).toEqual(expected);
  });
});

describe('registration outcome', () => {
  it.each([
    [
      { success: true, message: 'Usuario registrado' },
      { type: 'success', text: REGISTERED },
    ],
    [
      { success: false, error: 'El email ya está registrado' },
      { type: 'error', text: 'El email ya está registrado' },
    ],
    [
      { success: false, message: 'Solo el mensaje' },
      { type: 'error', text: 'Solo el mensaje' },
    ],
    [{ success: false }, { type: 'error', text: REGISTER_UNKNOWN }],
    [undefined, { type: 'error', text: REGISTER_UNKNOWN }],
  ])('%o', (result, expected) => {
    expect(registerOutcome(result)).toEqual(expected);
  });

  // The 409 row holds both fields to show that `error` goes before `message`.
  it.each([
    [
      'server error',
      httpError({ status: 409, data: { error: 'El email ya existe', message: 'm' } }),
      'El email ya existe',
    ],
    [
      'server message',
      httpError({ status: 400, data: { message: 'Datos incompletos' } }),
      'Datos incompletos',
    ],
    ['no answer', httpError(undefined, 'Network Error'), SERVER_UNREACHABLE],
    [
      'own message',
      new Error('Este email ya tiene una cuenta local.'),
      'Este email ya tiene una cuenta local.',
    ],
    ['nothing', null, REGISTER_FAILED],
  ])('raised: %s', (_label, error, expected) => {
    expect(registerErrorText(error)).toBe(expected);
  });
});
