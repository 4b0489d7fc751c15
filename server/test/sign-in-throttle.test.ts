/*
 * Checks how sign-in slows down guessing and which passwords registration refuses. Failures count
 * per account and address, with a limit of 5, and per address over all accounts, with a limit of
 * 50; a blocked attempt gets 429 and a waiting time. The main server trusts X-Forwarded-For, which
 * lets a test choose its client address, and the tests use different addresses so that their
 * failures do not add up. Waits are passed by moving the server's clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LogSink } from '../src/logger';
import { type Account, startTestServer, type TestServer } from './harness';

const MINUTE = 60_000;

describe('sign-in throttling', () => {
  let t: TestServer;
  let ana: Account;
  let bea: Account;
  const lines: string[] = [];
  // Joins the extra arguments to the message, so the search for the password covers everything
  // that was logged.
  const sink: LogSink = (_level, line, rest) => lines.push([line, ...rest.map(String)].join(' '));

  beforeAll(async () => {
    t = await startTestServer({ trustProxy: true }, { logSink: sink });
    ana = await t.signUp('ana');
    bea = await t.signUp('bea');
  });
  afterAll(() => t.close());

  const login = (email: string, password: string, address: string) =>
    t.request('POST', '/auth/login', {
      json: { email, password },
      headers: { 'x-forwarded-for': address },
    });

  it('blocks one account from one address after 5 failures, with a doubling wait', async () => {
    const address = '203.0.113.5';
    for (let i = 0; i < 5; i++) {
      expect((await login(ana.email, `wrong-${i}-password`, address)).status).toBe(401);
    }
    // Even the right password is refused from this address while the wait lasts.
    const blocked = await login(ana.email, ana.password, address);
    expect(blocked.status).toBe(429);
    // The wait is 30 seconds; the text shown to the user rounds it up to a whole minute.
    expect(blocked.headers.get('retry-after')).toBe('30');
    expect(blocked.body).toMatchObject({
      success: false,
      error: 'Demasiados intentos. Vuelve a intentarlo en 1 minutos.',
    });

    // Another address signs in to the same account with the right password.
    expect((await login(ana.email, ana.password, '198.51.100.7')).status).toBe(200);

    // After the wait one more failure blocks again for twice as long.
    t.advance(31_000);
    expect((await login(ana.email, 'still-wrong-pw', address)).status).toBe(401);
    // The refused attempt with the right password only reads the wait and does not lengthen it: 30
    // seconds after five failures, 60 after the sixth, 120 after the seventh.
    expect((await login(ana.email, ana.password, address)).headers.get('retry-after')).toBe('60');
    t.advance(61_000);
    expect((await login(ana.email, 'still-wrong-pw', address)).status).toBe(401);
    expect((await login(ana.email, ana.password, address)).headers.get('retry-after')).toBe('120');

    // Never longer than 15 minutes.
    for (let i = 0; i < 4; i++) {
      // The four rounds read 120, 240, 480 and 900 seconds. After the third, doubling would give
      // 960, which the limit cuts to 900, and the fourth shows that it stays there.
      const wait = Number((await login(ana.email, ana.password, address)).headers.get('retry-after'));
      // One second past the wait, so that the next attempt is checked (401) and counts as a new
      // failure instead of being turned away.
      t.advance(wait * 1000 + 1000);
      expect((await login(ana.email, 'still-wrong-pw', address)).status).toBe(401);
    }
    const capped = await login(ana.email, ana.password, address);
    expect(Number(capped.headers.get('retry-after'))).toBe(15 * 60);
    expect(capped.body.error).toBe('Demasiados intentos. Vuelve a intentarlo en 15 minutos.');

    // A quiet quarter of an hour after the wait, the right password works again.
    t.advance(31 * MINUTE);
    expect((await login(ana.email, ana.password, address)).status).toBe(200);
  });

  it('logs each failure with address and account id, never the password', async () => {
    // Empties the array in place, because the sink goes on writing to this same one.
    lines.length = 0;
    await login(bea.email, 'la-clave-secreta-equivocada', '192.0.2.44');
    const failure = lines.find((l) => l.includes('192.0.2.44'));
    expect(failure).toBeDefined();
    expect(failure).toContain(String(bea.user.id));
    expect(lines.join('\n')).not.toContain('la-clave-secreta-equivocada');
  });

  it('throttles one address after 50 failures across accounts; others are not affected', async () => {
    const address = '203.0.113.99';
    for (let i = 0; i < 50; i++) {
      // A different account each time, so the limit of 5 per account is not reached and the
      // address alone causes the block.
      const res = await login(`nadie${i}@example.org`, 'wrong-password', address);
      expect(res.status).toBe(401);
    }
    // The right password, to show that the block comes from the address.
    const blocked = await login(bea.email, bea.password, address);
    expect(blocked.status).toBe(429);
    expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await login(bea.email, bea.password, '203.0.113.100')).status).toBe(200);
  });

  it('counts parallel attempts before they are checked', async () => {
    const address = '203.0.113.150';
    // If failures were counted after the password check, all 20 could pass the limit before the
    // first was recorded. At most 5 may be checked, which leaves at least 15 turned away.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => login(bea.email, `parallel-wrong-${i}`, address)),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(5);
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(15);
  });

  it('survives a restart: the failures live in the database', async () => {
    const address = '203.0.113.200';
    for (let i = 0; i < 5; i++) await login(bea.email, 'wrong-password', address);
    const dataDir = t.dataDir;
    // A second server on the same data directory, while the first is still running. It has seen no
    // failures itself, so its 429 must come from what was stored.
    const again = await startTestServer({ trustProxy: true, dataDir });
    try {
      const res = await again.request('POST', '/auth/login', {
        json: { email: bea.email, password: bea.password },
        headers: { 'x-forwarded-for': address },
      });
      expect(res.status).toBe(429);
    } finally {
      await again.close();
    }
  });

  it('ignores X-Forwarded-For unless told to trust a proxy', async () => {
    const plain = await startTestServer();
    try {
      const who = await plain.signUp('carla');
      for (let i = 0; i < 5; i++) {
        // Each failure names another forwarded address, and so does the final attempt. They add up
        // to a block only if the header is ignored and the connection's own address is used.
        await plain.request('POST', '/auth/login', {
          json: { email: who.email, password: 'wrong-password' },
          headers: { 'x-forwarded-for': `198.18.0.${i}` },
        });
      }
      const res = await plain.request('POST', '/auth/login', {
        json: { email: who.email, password: who.password },
        headers: { 'x-forwarded-for': '198.18.0.250' },
      });
      expect(res.status).toBe(429);
    } finally {
      await plain.close();
    }
  });
});

describe('registration password rule', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  // The blank rows are all at least 8 characters long, so the length rule lets them through and
  // the blank rule has to catch them, tabs and no-break spaces included.
  it.each([
    ['seven characters', 'abcdefg', 'La contraseña debe tener al menos 8 caracteres'],
    ['eight spaces', '        ', 'La contraseña no puede estar formada solo por espacios'],
    ['tabs and spaces', ' \t \t \t \t ', 'La contraseña no puede estar formada solo por espacios'],
    ['no-break spaces', '\u00a0'.repeat(10), 'La contraseña no puede estar formada solo por espacios'],
  ])('refuses a password of %s', async (_label, password, error) => {
    // A random e-mail per row, so an address already in use cannot be the reason for the refusal.
    const res = await t.request('POST', '/auth/register', {
      json: { username: 'x', email: `x${Math.random()}@example.org`, password },
    });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ success: false, error });
  });
});
