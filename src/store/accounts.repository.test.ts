/*
 * Registers and signs in local accounts on a store kept in memory, then reads the `users` table
 * back, so both the answers and the stored rows are checked. Each test builds its own store
 * through `setup`, which is why the first account can be expected to have id 1. The work factor
 * and the clock are fixed there, so hash prefixes and acceptance times compare exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStore } from '../test/memory-store';
import { LOCAL_TOKEN_PREFIX } from './accounts.constants';
import { createAccountOperations } from './accounts.repository';
import { hashPassword } from './password.services';

/**
 * Returns the store's own members beside the operations: `core` lets a test read or plant rows
 * directly, and `browser` lets it open a second tab on the same storage.
 */
function setup() {
  const store = createMemoryStore();
  const accounts = createAccountOperations(store.core, {
    iterations: 1000,
    // `accepted_at` gets this instant when a registration brings no time of its own.
    now: () => new Date('2026-05-06T07:08:09.010Z'),
  });
  return { ...store, accounts };
}

// Several tests mute `console.error` with a spy; unless it is restored, the mute would carry over
// into the tests that follow.
afterEach(() => vi.restoreAllMocks());

describe('registerDurER and authenticateDurER', () => {
  it('registers with the local defaults, saves at once, and signs in with the same e-mail and password', async () => {
    const { core, accounts, browser } = setup();
    expect(await accounts.registerDurER('ana', 'ana@example.com', 'secreto')).toEqual({
      success: true,
      message: 'Usuario registrado localmente',
    });
    // The account is in the stored image before the answer: a new tab finds it.
    const other = createMemoryStore({ browser, tabId: 'tab-2' });
    const [row] = await other.core.query('SELECT * FROM users');
    // The insert never names `is_active` or `subscription_plan`, so these two values show what the
    // schema itself fills in.
    expect(row).toMatchObject({
      username: 'ana',
      email: 'ana@example.com',
      role: 'user',
      terms_accepted: 1,
      terms_version: '1.1',
      accepted_at: '2026-05-06T07:08:09.010Z',
      is_active: 1,
      subscription_plan: 'FREE',
    });
    // Only the prefix is compared, because the salt makes the rest differ from run to run; 1000 is
    // the work factor given in `setup`.
    expect(String(row.password_hash)).toMatch(/^pbkdf2\$1000\$/);

    const answer = await accounts.authenticateDurER('ana@example.com', 'secreto');
    // The whole answer is compared, so a `password_hash` slipping into `user` would fail here. The
    // token ends in the row id, 1.
    expect(answer).toEqual({
      success: true,
      token: `${LOCAL_TOKEN_PREFIX}1`,
      user: { id: 1, username: 'ana', email: 'ana@example.com', role: 'user' },
    });
    await core.flushSave();
  });

  it('keeps the given terms version and acceptance time', async () => {
    const { core, accounts } = setup();
    await accounts.registerDurER('b', 'b@x.es', 'p', {
      terms_version: '2.0',
      accepted_at: '2025-01-31T09:15:00.000Z',
    });
    expect(await core.query('SELECT terms_version, accepted_at FROM users')).toEqual([
      { terms_version: '2.0', accepted_at: '2025-01-31T09:15:00.000Z' },
    ]);
  });

  it('refuses an e-mail that already has an account, compared exactly', async () => {
    const { core, accounts } = setup();
    await accounts.registerDurER('ana', 'ana@example.com', 'uno');
    // Another username does not help: the e-mail alone decides whether an account is taken.
    expect(await accounts.registerDurER('otra', 'ana@example.com', 'dos')).toEqual({
      success: false,
      error: 'Ya existe una cuenta local con ese email.',
    });
    expect((await accounts.registerDurER('ana2', 'Ana@Example.com', 'dos')).success).toBe(true);
    expect(await core.query('SELECT email FROM users ORDER BY id')).toEqual([
      { email: 'ana@example.com' },
      { email: 'Ana@Example.com' },
    ]);
  });

  it.each([
    ['a wrong password', 'ana@example.com', 'Secreto'],
    ['the e-mail in other letter case', 'ANA@example.com', 'secreto'],
    ['an unknown e-mail', 'nadie@example.com', 'secreto'],
  ])('fails with %s', async (_c, email, password) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { accounts } = setup();
    await accounts.registerDurER('ana', 'ana@example.com', 'secreto');
    // The three cases expect the same message, so the error does not reveal whether the e-mail or
    // the password was wrong.
    await expect(accounts.authenticateDurER(email, password)).rejects.toThrow(
      'Credenciales incorrectas en base de datos local.',
    );
    expect(errors).toHaveBeenCalled();
  });

  it('signs in an account with an older bare digest and replaces it with the salted form', async () => {
    const { core, accounts } = setup();
    // Written straight to the table, because `registerDurER` stores only the salted form.
    await core.executeAction('INSERT INTO users (username, email, password_hash, role) VALUES (?, ?, ?, ?)', [
      'viejo',
      'viejo@example.com',
      await hashPassword('antigua'),
      'user',
    ]);
    // A wrong password must leave the old digest as it was: the upgrade runs only after a match.
    await expect(accounts.authenticateDurER('viejo@example.com', 'mala')).rejects.toThrow();
    expect((await core.query('SELECT password_hash FROM users'))[0].password_hash).toBe(
      await hashPassword('antigua'),
    );

    expect((await accounts.authenticateDurER('viejo@example.com', 'antigua')).user.id).toBe(1);
    // The upgrade is awaited before the sign-in answers, so the new hash can be read at once.
    const [{ password_hash }] = await core.query('SELECT password_hash FROM users');
    expect(String(password_hash)).toMatch(/^pbkdf2\$1000\$/);
    // This second sign-in is checked against the new hash, which shows that the upgrade kept the
    // same password valid.
    expect((await accounts.authenticateDurER('viejo@example.com', 'antigua')).success).toBe(true);
  });

  it.each([
    ['empty texts', '', ''],
    ['10,000 characters', 'e'.repeat(10_000), 'p'.repeat(10_000)],
    ['quotes', `o'brien"@x.es`, `it's "quoted"`],
    ['an SQL fragment', "'; DROP TABLE users; --", "' OR '1'='1"],
    ['emoji', '📄🗂️@archivo.es', '🔑🔒'],
  ])('stores and compares %s as data', async (_c, email, password) => {
    const { core, accounts } = setup();
    expect((await accounts.registerDurER(email, email, password)).success).toBe(true);
    const answer = await accounts.authenticateDurER(email, password);
    expect(answer.user).toEqual({ id: 1, username: email, email, role: 'user' });
    // One more character must fail, even as the 10,001st, so long passwords are not cut before
    // comparing.
    await expect(accounts.authenticateDurER(email, `${password}x`)).rejects.toThrow();
    // The count would drop if the SQL fragment had run as a statement. It also has to be raised
    // when the schema gains a table.
    expect(await core.query("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'")).toEqual([
      { n: 11 },
    ]);
  });

  it('answers a failing insert with its error', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { accounts } = setup();
    // The failure is caught inside `registerDurER`, so the promise resolves with `success: false`
    // instead of rejecting.
    const result = await accounts.registerDurER(undefined as unknown as string, 'a@b.c', 'p');
    expect(result.success).toBe(false);
    expect(typeof result.error).toBe('string');
  });
});
