/*
 * Checks how a failed action is reported: an expired cloud session is cleared and followed by a
 * delayed trip to the login, while other failures just show their message. A test builds its own
 * harness, hands one error to the handler and reads what the harness or the log recorded. Fake
 * timers make the delay exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSessionHarness, type FakeWindowOptions } from '../test/fake-window';
import { SHELL_UA_MARKERS } from './shells.constants';

const EXPIRED = '🔴 Su sesión ha expirado. Por favor, identifíquese de nuevo.';
/**
 * The window name decides whether the harness runs in cloud or local mode.
 */
const CLOUD_TAB = 'web-cloud|tab-1-aaaaaaa';
const LOCAL_TAB = 'web-standalone|tab-1-aaaaaaa';

function signedIn(options: FakeWindowOptions) {
  const env = createSessionHarness(options);
  env.sessionContext.setToken('t');
  env.sessionContext.setUser({ id: 1 });
  return env;
}

describe('handleActionError', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The first two cases are recognised by status alone, as 'Request failed' holds no expiry word;
  // the last two carry no status and match by word.
  it.each<[string, unknown]>([
    ['a 401 status', { message: 'Request failed', status: 401 }],
    [
      'a 401 answer of the HTTP client',
      Object.assign(new Error('Request failed'), { response: { status: 401 } }),
    ],
    ['a message with "expirada"', new Error('Sesión expirada')],
    ['a message with "inválido"', new Error('Token inválido')],
  ])('in cloud mode, %s ends the session and goes to the login 1500 ms later', (_label, error) => {
    const env = signedIn({ windowName: CLOUD_TAB });
    env.handleActionError(error);
    expect(env.notices).toEqual([EXPIRED]);
    expect(env.sessionContext.getToken()).toBeNull();
    expect(env.sessionContext.getUser()).toBeNull();
    // One millisecond before the delay ends nothing may have moved, although the session is
    // already gone.
    vi.advanceTimersByTime(1499);
    expect(env.win.navigations).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(env.win.navigations).toEqual(['/login?reason=expired']);
    expect(env.win.reloads).toBe(0);
  });

  it('in the fragment-routing desktop shell reloads instead of navigating', () => {
    const env = signedIn({
      windowName: CLOUD_TAB,
      userAgent: `Mozilla/5.0 (X11) ${SHELL_UA_MARKERS.desktop}/1.0`,
    });
    env.handleActionError({ message: 'x', status: 401 });
    vi.advanceTimersByTime(1500);
    expect(env.win.reloads).toBe(1);
    expect(env.win.navigations).toEqual([]);
  });

  // The first two errors would end a cloud session; local mode is tested before expiry, so here
  // they are plain failures. The last one has no message of its own, so its text is read from the
  // response data.
  it.each<[string, string, unknown, string]>([
    ['a 401 in local mode', LOCAL_TAB, { message: 'No autorizado', status: 401 }, 'Error: No autorizado'],
    ['"expirada" in local mode', LOCAL_TAB, new Error('Sesión expirada'), 'Error: Sesión expirada'],
    ['another cloud failure', CLOUD_TAB, { message: 'Fallo de red', status: 500 }, 'Error: Fallo de red'],
    ['a bare text', CLOUD_TAB, 'Algo falló', 'Error: Algo falló'],
    [
      'the server text when the error has no message',
      CLOUD_TAB,
      { response: { status: 403, data: { error: 'Sin permiso' } } },
      'Error: Sin permiso',
    ],
  ])('%s shows the plain notice and keeps the session', (_label, windowName, error, notice) => {
    const env = signedIn({ windowName });
    env.handleActionError(error);
    expect(env.notices).toEqual([notice]);
    expect(env.sessionContext.getToken()).toBe('t');
    // Running out all timers shows that no delayed navigation was left behind.
    vi.runAllTimers();
    expect(env.win.navigations).toEqual([]);
    expect(env.win.reloads).toBe(0);
  });

  it('logs the message first', () => {
    const warn = vi.fn();
    const env = createSessionHarness({ windowName: CLOUD_TAB }, { log: { info: () => {}, warn } });
    env.handleActionError(new Error('boom'));
    expect(warn).toHaveBeenCalledWith('⚠️ Error detectado:', 'boom');
  });
});
