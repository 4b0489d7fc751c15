/*
 * Checks that a tab counts as signed in only with a non-empty token and a stored user that reads
 * as an object.
 */
import { describe, expect, it } from 'vitest';
import { isSignedIn } from './guard.models';

/**
 * The user comes as a function so that a row can make the read itself throw.
 */
const session = (token: string | null, user: () => unknown) => ({ getToken: () => token, getUser: user });

describe('isSignedIn', () => {
  it.each([
    ['token and user', session('t', () => ({ id: 1 })), true],
    ['no token', session(null, () => ({ id: 1 })), false],
    ['empty token', session('', () => ({ id: 1 })), false],
    ['token, no user', session('t', () => null), false],
    [
      'token, user not JSON',
      session('t', () => {
        throw new SyntaxError('Unexpected token');
      }),
      false,
    ],
    ['token, user a bare text', session('t', () => 'ana'), false],
  ])('%s → %s', (_label, s, expected) => {
    expect(isSignedIn(s)).toBe(expected);
  });
});
