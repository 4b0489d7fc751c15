/*
 * Checks the start-up chores through a fake window with fake timers, so the delayed report can be
 * stepped to the millisecond. Each test builds its own harness and then looks at the two stores,
 * the log or the timer count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSessionHarness, type FakeShell } from '../test/fake-window';

describe('startSessionHousekeeping', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('removes the per-tab keys of the older layout and nothing else', () => {
    const env = createSessionHarness({
      tabStore: {
        orva_token_cloud: 'old',
        orva_token_standalone: 'old',
        user: '{}',
        'orva_token_cloud_tab-default': 'current',
      },
      persistentStore: { user: 'kept', orva_token_cloud: 'kept' },
    });
    env.startSessionHousekeeping();
    // `orva_token_cloud` is a prefix of the surviving key, so removal has to match whole keys; a
    // prefix match would delete the current token.
    expect(env.win.tabStore.keys()).toEqual(['orva_token_cloud_tab-default']);
    expect(env.win.persistentStore.keys()).toEqual(['user', 'orva_token_cloud']);
  });

  it.each<[FakeShell, RegExp]>([
    ['web', /por pestaña/],
    ['desktop', /persistente/],
    ['mobile', /persistente/],
  ])('in %s reports the session store about 100 ms later', (shell, wording) => {
    const info = vi.fn();
    const env = createSessionHarness({ shell }, { log: { info, warn: () => {} } });
    env.startSessionHousekeeping();
    vi.advanceTimersByTime(99);
    // Adopting a mode and removing a key also log through `info`, so silence at 99 ms shows
    // neither happened here.
    expect(info).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(info).toHaveBeenCalledTimes(1);
    expect(info.mock.calls[0][0]).toMatch(/^✅ \[sessionContext\] /);
    expect(info.mock.calls[0][0]).toMatch(wording);
  });

  it('the answered function cancels the pending report', () => {
    const info = vi.fn();
    const env = createSessionHarness({}, { log: { info, warn: () => {} } });
    const stop = env.startSessionHousekeeping();
    stop();
    vi.runAllTimers();
    expect(info).not.toHaveBeenCalled();
  });

  it('does nothing outside a window', () => {
    const env = createSessionHarness({ noWindow: true, tabStore: { user: '{}' } });
    env.startSessionHousekeeping();
    // The window check comes before every chore: no timer is set and even the old `user` key
    // stays.
    expect(vi.getTimerCount()).toBe(0);
    expect(env.win.tabStore.keys()).toEqual(['user']);
  });
});
