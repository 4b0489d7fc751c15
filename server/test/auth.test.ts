/*
 * Checks registration, sign-in, refusals, logout and token expiry over HTTP, and the password
 * functions by calling them directly. The first suite shares one server, and its first test has to
 * run first: it registers Ana on an empty database, which gives her the admin role and provides
 * the account that the failed sign-ins below use. The expiry suite starts a server of its own,
 * because it moves the clock and would otherwise end the sessions of other tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/auth/passwords';
import { hashToken } from '../src/auth/tokens';
import { startTestServer, type TestServer } from './harness';

/**
 * `fields` is spread last, so a test can replace the accepted terms too. The raw response is
 * returned because refusals are checked as well as successes.
 */
const register = (t: TestServer, fields: Record<string, unknown>) =>
  t.request('POST', '/auth/register', {
    json: { terms_version: '1.1', accepted_at: '2025-06-01T10:00:00.000Z', ...fields },
  });

describe('accounts and sign-in', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  it('makes the first account admin and later ones user; sign-in gives token and user', async () => {
    const first = await register(t, { username: 'Ana', email: 'Ana@Example.org', password: 'secreto-largo' });
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({ success: true, user: { role: 'admin', username: 'Ana' } });
    const second = await register(t, {
      username: 'Bea',
      email: 'bea@example.org',
      password: 'secreto-largo',
    });
    expect(second.body.user.role).toBe('user');

    // The address is typed in another letter case than at registration; sign-in must still find
    // the account, while the answer below shows the address as first given.
    const login = await t.request('POST', '/auth/login', {
      json: { email: 'ana@EXAMPLE.org', password: 'secreto-largo' },
    });
    expect(login.status).toBe(200);
    expect(login.body.success).toBe(true);
    // 43 is the length of 32 bytes in base64url without padding: 256 bits at 6 bits a character,
    // rounded up.
    expect(login.body.token).toMatch(/^[A-Za-z0-9_-]{43,}$/);
    expect(login.body.user).toEqual(
      expect.objectContaining({
        id: first.body.user.id,
        email: 'Ana@Example.org',
        role: 'admin',
        subscription_plan: 'FREE',
      }),
    );
    expect(login.body.user).not.toHaveProperty('password_hash');

    const me = await t.request('GET', '/auth/me', { token: login.body.token });
    expect(me.body.user.id).toBe(first.body.user.id);
  });

  it('refuses a known e-mail in any letter case', async () => {
    await register(t, { username: 'Carla', email: 'carla@example.org', password: 'secreto-largo' });
    // User name and password differ from Carla's, so only the address can cause the conflict.
    const again = await register(t, {
      username: 'Otra',
      email: 'CARLA@example.ORG',
      password: 'otro-secreto',
    });
    expect(again.status).toBe(409);
    expect(again.body).toEqual({
      success: false,
      error: 'Ya existe una cuenta con ese correo electrónico',
      code: 'auth.email_taken',
    });
  });

  it('stores scrypt hashes with their own salt and tokens only as digests', async () => {
    const a = await t.signUp('dora');
    const b = await t.signUp('elena');
    // Read straight from the tables, since the question is what is stored and not what the API
    // returns.
    const hashes = await t.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', 'in', [a.user.id, b.user.id])
      .execute();
    // Same password, different salts.
    expect(hashes).toHaveLength(2);
    expect(hashes[0].password_hash).toMatch(/^scrypt\$/);
    expect(hashes[0].password_hash).not.toBe(hashes[1].password_hash);
    const tokens = await t.db.selectFrom('sessions').select('token_hash').execute();
    // `toContain` on an array looks for a whole equal element: the digest must be among the stored
    // values and the token itself must not.
    expect(tokens.map((r) => r.token_hash)).toContain(hashToken(a.token));
    expect(tokens.map((r) => r.token_hash)).not.toContain(a.token);
  });

  // All three cases share one answer, so it doesn't reveal whether an address has an account. A
  // numeric password also counts as wrong credentials, not as a malformed field.
  it.each([
    ['wrong password', { email: 'ana@example.org', password: 'no-es-esta' }],
    ['unknown e-mail', { email: 'nadie@example.org', password: 'secreto-largo' }],
    ['password of the wrong type', { email: 'ana@example.org', password: 12345678 }],
  ])('answers 401 to a %s', async (_label, body) => {
    const res = await t.request('POST', '/auth/login', { json: body });
    expect(res.status).toBe(401);
    expect(res.body).toMatchObject({ success: false, error: 'Credenciales incorrectas' });
  });

  it.each([
    ['no header', undefined],
    ['an unknown token', 'Bearer aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa'],
    ['another scheme', 'Basic YWRtaW46YWRtaW4='],
  ])('answers 401 with %s', async (_label, header) => {
    const res = await t.request('GET', '/documents/stats', {
      headers: header ? { authorization: header } : {},
    });
    expect(res.status).toBe(401);
    expect(res.body).toEqual({
      success: false,
      error: 'Sesión no válida o expirada',
      code: 'auth.unauthorized',
    });
  });

  // Each body has just one bad field, so the message can be tied to it; "corta", for example, has
  // 5 characters where 8 are needed.
  it.each([
    [{ username: 'x', email: 'not-an-email', password: 'secreto-largo' }, 'Correo electrónico no válido'],
    [
      { username: 'x', email: 'x@example.org', password: 'corta' },
      'La contraseña debe tener al menos 8 caracteres',
    ],
    [{ email: 'y@example.org', password: 'secreto-largo' }, 'Falta el campo obligatorio: usuario'],
    [{ username: ['a'], email: 'z@example.org', password: 'secreto-largo' }, 'Campo no válido: usuario'],
  ])('refuses registration %j', async (body, error) => {
    const res = await register(t, body);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ success: false, error });
  });

  it('ends a session after logout', async () => {
    const a = await t.signUp('fran');
    expect((await t.request('POST', '/auth/logout', { token: a.token })).status).toBe(200);
    // The token is well within its lifetime, so the 401 comes from the logout alone.
    expect((await t.request('GET', '/auth/me', { token: a.token })).status).toBe(401);
  });
});

describe('token expiry', () => {
  it('accepts a token until its lifetime is over, then answers 401', async () => {
    const t = await startTestServer({ tokenTtlHours: 2 });
    // The server is closed in `finally`, so a failed expectation doesn't leave it running.
    try {
      const a = await t.signUp('gala');
      // Moves the clock to 7 140 000 ms, one minute before the lifetime of 7 200 000 ms is over.
      t.advance(2 * 3600_000 - 60_000);
      expect((await t.request('GET', '/documents/stats', { token: a.token })).status).toBe(200);
      // Now the clock stands at 7 260 000 ms, one minute too late. The successful request in
      // between must not have extended the token, or this one would pass.
      t.advance(120_000);
      const late = await t.request('GET', '/documents/stats', { token: a.token });
      expect(late.status).toBe(401);
      expect(late.body.success).toBe(false);
    } finally {
      await t.close();
    }
  });
});

describe('password hashing', () => {
  it('verifies only the right password and rejects malformed stored values', async () => {
    const stored = await hashPassword('contraseña ñ');
    expect(await verifyPassword('contraseña ñ', stored)).toBe(true);
    // Letters without their tilde are different letters: input must not be simplified before
    // hashing.
    expect(await verifyPassword('contrasena n', stored)).toBe(false);
    // A stored value without the scrypt prefix must give false, not an exception.
    expect(
      await verifyPassword('x', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'),
    ).toBe(false);
    // Here the prefix fits but the last two fields are empty, which must not count as a match
    // either.
    expect(await verifyPassword('x', 'scrypt$0$8$1$$')).toBe(false);
  });
});
