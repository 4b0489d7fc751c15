/*
 * Checks who may reach a server that allows a single browser origin, over three paths: the
 * preflight of an API call, the polling handshake of Socket.IO and a direct WebSocket. Each path
 * is tried with the allowed origin and with a foreign one. The last test shows that a client
 * sending no origin is still stopped by its token. One server, started before the tests, serves
 * them all.
 */
import { io } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';

describe('origins allowed by ORVA_CORS_ORIGINS', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ corsOrigins: ['http://localhost:5173'] });
  });
  afterAll(() => t.close());

  it.each([
    ['http://localhost:5173', 'http://localhost:5173'],
    ['http://evil.example', null],
  ])('a preflight from %s is answered with allow-origin %s', async (origin, allowed) => {
    const res = await fetch(`${t.url}/api/documents/search`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  it.each([
    ['http://localhost:5173', 'http://localhost:5173'],
    ['http://evil.example', null],
  ])('the realtime handshake from %s is answered with allow-origin %s', async (origin, allowed) => {
    // An allowed origin is echoed in the header. For a foreign one get() returns null, meaning the
    // header is absent, and a browser then withholds the answer from the page.
    const res = await fetch(`${t.url}/socket.io/?EIO=4&transport=polling`, { headers: { origin } });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  it.each([
    ['http://localhost:5173', true],
    ['http://evil.example', false],
  ])('a WebSocket from %s is let through: %s', async (origin, allowed) => {
    // Browsers don't apply CORS to WebSockets, so the server has to check the origin itself. With
    // a valid token, the origin is what decides the outcome.
    const account = await t.signUp();
    const socket = io(t.url, {
      auth: { token: account.token },
      transports: ['websocket'],
      reconnection: false,
      extraHeaders: { origin },
    });
    // Settles on whichever event comes first. Reconnection is off, so a refused socket doesn't
    // keep trying after the test.
    const outcome = await new Promise<boolean>((resolve) => {
      socket.once('connect', () => resolve(true));
      socket.once('connect_error', () => resolve(false));
    });
    socket.disconnect();
    expect(outcome).toBe(allowed);
  });

  it('a Node client (no browser origin) still needs a valid token', async () => {
    const socket = io(t.url, { auth: { token: 'nada' }, transports: ['websocket'], reconnection: false });
    const error = await new Promise<Error>((resolve) => socket.once('connect_error', resolve));
    expect(error.message).toBe('Sesión no válida o expirada');
    socket.disconnect();
  });
});
