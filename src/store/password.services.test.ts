/*
 * Pins both stored forms of a password and the byte comparison beneath them. Known SHA-256 vectors
 * fix the older digest, and hashes made by createPasswordHash go back through verifyPassword.
 * Malformed stored values must resolve to a refusal instead of rejecting.
 */
import { describe, expect, it } from 'vitest';
import { constantTimeEqual, createPasswordHash, hashPassword, verifyPassword } from './password.services';

describe('hashPassword (digest of older accounts)', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['contraseña', 'edf9cf90718610ee7de53c0dcc250739239044de9ba115bb0ca6026c3e4958a5'],
  ])('SHA-256 of %j', async (password, hex) => {
    expect(await hashPassword(password)).toBe(hex);
  });
});

describe('createPasswordHash / verifyPassword', () => {
  // The count travels inside the stored text and verifyPassword reads it back, so 1000 keeps the
  // test quick.
  it('stores pbkdf2$<iterations>$<salt>$<hash> with a 16-byte salt and a fresh salt each time', async () => {
    const a = await createPasswordHash('secreto', 1000);
    const b = await createPasswordHash('secreto', 1000);
    // 16 salt bytes encode to 22 characters plus two pads, 32 hash bytes to 43 plus one.
    expect(a).toMatch(/^pbkdf2\$1000\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword('secreto', a)).toEqual({ ok: true, upgrade: false });
    expect(await verifyPassword('Secreto', a)).toEqual({ ok: false, upgrade: false });
  });

  it('recognises an older bare digest and asks for its upgrade', async () => {
    const old = await hashPassword('antigua');
    expect(await verifyPassword('antigua', old)).toEqual({ ok: true, upgrade: true });
    // A failed match never asks for an upgrade.
    expect(await verifyPassword('otra', old)).toEqual({ ok: false, upgrade: false });
  });

  // 99999999 passes the eight-digit pattern and falls to the maximum; zero falls to the minimum.
  it.each([
    ['empty', ''],
    ['null', null],
    ['plain text', 'secreto'],
    ['upper-case hex digest', 'E3B0C44298FC1C149AFBF4C8996FB92427AE41E4649B934CA495991B7852B855'],
    ['non-numeric iterations', 'pbkdf2$many$AAAAAAAAAAAAAAAAAAAAAA==$AAAA'],
    ['absurd iterations', 'pbkdf2$99999999$AAAAAAAAAAAAAAAAAAAAAA==$AAAA'],
    ['zero iterations', 'pbkdf2$0$AAAAAAAAAAAAAAAAAAAAAA==$AAAA'],
    ['bad base64', 'pbkdf2$1000$***$***'],
    ['missing part', 'pbkdf2$1000$AAAAAAAAAAAAAAAAAAAAAA=='],
  ])('never matches a stored value that is %s', async (_c, stored) => {
    expect((await verifyPassword('secreto', stored)).ok).toBe(false);
  });
});

describe('constantTimeEqual', () => {
  it.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[1, 2, 3], [1, 2], false],
    [[], [], true],
    [[0], [], false],
  ])('%j vs %j → %s', (a, b, expected) => {
    // For [0] and [] the absent byte reads as 0, so only the length difference gives false.
    expect(constantTimeEqual(Uint8Array.from(a), Uint8Array.from(b))).toBe(expected);
  });
});
