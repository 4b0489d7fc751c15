/*
 * Drives the axios client over HTTP against a local wire server, so the tests see the headers and
 * bytes that were really sent. Each test builds its own client and session through `harness`,
 * while the server, its answer function and its request list are shared and reset after every
 * test. The first group checks what the request interceptor puts on the wire. The second makes the
 * server fail and follows the error through the response interceptor to the session, the notices,
 * the delayed redirect and the caller.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createCloudHarness } from '../test/cloud-harness';
import { startWireServer, type WireServer } from '../test/wire-server';
import { EXPIRY_HANDLING } from './api-client.services';
import { EXPIRED_SESSION_NOTICE } from './cloud.constants';

/**
 * Assigned once before the tests run. Its answer function and request list are shared, so these
 * tests depend on running one after another.
 */
let wire: WireServer;

beforeAll(async () => {
  wire = await startWireServer();
});
afterAll(() => wire.close());
afterEach(() => {
  // Restored here rather than at the end of a test, so a failed assertion can't leave fake timers
  // installed for the next one.
  vi.useRealTimers();
  wire.answer(() => ({}));
  // Emptying the same array in place makes `wire.requests[0]` the first request of the current
  // test.
  wire.requests.length = 0;
});

/**
 * `wire.url` is read when a test calls this, since the server has no address yet while the file
 * loads. The conditional type makes every harness option optional, and because `options` is spread
 * last a test can replace the default base address.
 */
const harness = (
  options: Parameters<typeof createCloudHarness>[0] extends infer O ? Partial<O> : never = {},
) => createCloudHarness({ apiBaseUrl: `${wire.url}/api`, ...options });

describe('apiClient requests', () => {
  it('sends JSON to the base address and carries no authorisation without a token', async () => {
    const { api } = harness();
    await api.post('/documents/share', { documentId: 1 });
    const [sent] = wire.requests;
    expect(sent.url).toBe('/api/documents/share');
    // Anchored at the start only, so a charset suffix after the media type still matches.
    expect(sent.headers['content-type']).toMatch(/^application\/json/);
    expect(sent.headers.authorization).toBeUndefined();
    expect(JSON.parse(sent.body.toString())).toEqual({ documentId: 1 });
  });

  it.each([
    ['POST', (api: ReturnType<typeof harness>['api']) => api.post('/users/upgrade')],
    ['DELETE', (api: ReturnType<typeof harness>['api']) => api.delete('/documents/3')],
  ])('a %s without a body carries no JSON content type', async (_, call) => {
    await call(harness().api);
    // With no data the interceptor sets the content type to `false`, which stops axios from
    // sending the client's JSON default.
    expect(wire.requests[0].headers['content-type']).toBeUndefined();
    expect(wire.requests[0].body.length).toBe(0);
  });

  it('adds the bearer of the current mode and tab, read at each request', async () => {
    const { api, session } = harness({ token: 'tok-1' });
    await api.get('/documents/stats');
    // The token changes after the client was built. The second request carries `tok-2` because the
    // interceptor asks the session again instead of keeping the first value.
    session.sessionContext.setToken('tok-2');
    await api.get('/documents/stats');
    expect(wire.requests.map((r) => r.headers.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2']);
  });

  it('warns in a standalone tab but still sends the request', async () => {
    const { api, logs } = harness({ windowName: 'web-standalone|tab-x' });
    await api.get('/documents/stats');
    expect(wire.requests).toHaveLength(1);
    expect(logs).toContainEqual([
      'warn',
      '⚠️ [apiClient] Cliente REST usado en modo Standalone:',
      '/documents/stats',
    ]);
  });
});

describe('apiClient failed answers', () => {
  it.each([
    ['web page', 'web' as const, { navigations: ['/login?reason=expired'], reloads: 0 }],
    ['fragment-routing desktop shell', 'desktop' as const, { navigations: [], reloads: 1 }],
  ])(
    'a 401 in a cloud tab (%s) ends the session, tells the user and leaves after 1500 ms',
    async (_, shell, after) => {
      // Only the timeout functions are faked: the HTTP exchange must go on in real time while the
      // redirect delay stands still. They are installed before the request because the delay
      // starts while its failure is being handled.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const windowName = 'web-cloud|tab-test';
      const { api, session, notices } = harness({ shell, windowName, token: 'stale' });
      session.sessionContext.setUser({ id: 7, email: 'a@b.c' });
      // A second mode's session in the same tab must survive.
      session.win.tabStore.setItem('orva_token_standalone_tab-test', 'local');
      wire.answer(() => ({ status: 401, body: { success: false, error: 'Token inválido' } }));

      // Turns the rejection into a value that can be inspected. The interceptor clears the session
      // before it rejects, so the assertions on token and user need no further waiting.
      const failure = await api.get('/documents/stats').catch((err) => err);
      expect(failure.response.status).toBe(401);
      expect(failure.response.data).toEqual({ success: false, error: 'Token inválido' });
      expect(session.sessionContext.getToken()).toBeNull();
      expect(session.sessionContext.getUser()).toBeNull();
      expect(session.win.tabStore.getItem('orva_token_standalone_tab-test')).toBe('local');
      expect(notices).toEqual([EXPIRED_SESSION_NOTICE]);

      // Checks both sides of the limit: after 1499 ms nothing has moved, and one more millisecond
      // makes the 1500 at which the page leaves.
      vi.advanceTimersByTime(1499);
      expect(session.win.navigations).toEqual([]);
      expect(session.win.reloads).toBe(0);
      vi.advanceTimersByTime(1);
      expect(session.win.navigations).toEqual(after.navigations);
      expect(session.win.reloads).toBe(after.reloads);
    },
  );

  it('several 401 answers at once end the session with one notice and one redirect', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { api, session, notices } = harness({ token: 'stale' });
    wire.answer(() => ({ status: 401, body: {} }));
    // Each call catches its own failure, otherwise `Promise.all` would settle on the first one and
    // the other two could still be open. The first 401 sets the pending flag, and the later ones
    // clear the session again but return before the notice and the timer.
    await Promise.all([1, 2, 3].map(() => api.get('/documents/stats').catch(() => undefined)));
    vi.advanceTimersByTime(1500);
    expect(notices).toHaveLength(1);
    expect(session.win.navigations).toEqual(['/login?reason=expired']);
  });

  // The rows cover the two ways a 401 is not taken for an expired session: no Authorization header
  // on the request, or the expiry option set to `false` although a token was sent.
  it.each([
    ['a request that carried no token (a wrong sign-in password)', null, {}],
    ['a request marked as not speaking for the session (a sign-out)', 'tok', { [EXPIRY_HANDLING]: false }],
  ])('a 401 of %s leaves the session and the page alone', async (_, token, options) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The token key is left out altogether when the row has `null`, so the harness starts without
    // one.
    const { api, session, notices } = harness({ windowName: 'web-cloud|tab-q', ...(token ? { token } : {}) });
    wire.answer(() => ({ status: 401, body: { success: false, error: 'Credenciales incorrectas' } }));
    const failure = await api.post('/auth/login', { email: 'a@b.c' }, options as object).catch((err) => err);
    expect(failure.response.data.error).toBe('Credenciales incorrectas');
    // Runs well past the 1500 ms delay, so a redirect scheduled by mistake would show up in the
    // assertions below.
    vi.advanceTimersByTime(5000);
    expect(notices).toEqual([]);
    expect(session.win.navigations).toEqual([]);
    expect(session.win.reloads).toBe(0);
    expect(session.sessionContext.getToken()).toBe(token);
  });

  it('a 401 in a standalone tab only logs and passes the failure on', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A token is present on purpose: the request would count as an expired session in a cloud tab,
    // so this shows that the standalone check comes first.
    const { api, session, notices, logs } = harness({ windowName: 'web-standalone|tab-x', token: 'local' });
    wire.answer(() => ({ status: 401, body: {} }));
    await expect(api.get('/documents/stats')).rejects.toMatchObject({ response: { status: 401 } });
    vi.advanceTimersByTime(5000);
    expect(session.sessionContext.getToken()).toBe('local');
    expect(notices).toEqual([]);
    expect(session.win.navigations).toEqual([]);
    expect(logs).toContainEqual([
      'error',
      '❌ Error de red simulado interceptado en modo Standalone:',
      '/documents/stats',
    ]);
  });

  it.each([403, 404, 500])(
    'a %i answer keeps the session and reaches the caller with its body',
    async (status) => {
      const { api, session, notices } = harness({ token: 'good' });
      wire.answer(() => ({ status, body: { success: false, error: 'No', code: 'x.y' } }));
      await expect(api.get('/documents/stats')).rejects.toMatchObject({
        response: { status, data: { error: 'No', code: 'x.y' } },
      });
      expect(session.sessionContext.getToken()).toBe('good');
      expect(notices).toEqual([]);
    },
  );

  it('no answer at all keeps the session and fails with the client error', async () => {
    // Nothing is expected to listen on this loopback port, so the connection is refused and axios
    // fails without a `response`. There is then no 401 to act on, and the token stays.
    const { api, session } = createCloudHarness({ apiBaseUrl: 'http://127.0.0.1:1/api', token: 'good' });
    const failure = await api.get('/documents/stats').catch((err) => err);
    expect(failure.code).toBe('ECONNREFUSED');
    expect(failure.response).toBeUndefined();
    expect(session.sessionContext.getToken()).toBe('good');
  });
});
