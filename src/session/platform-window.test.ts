import { describe, expect, it } from 'vitest';
import { createBrowserWindow } from './platform-window';

// Node has no window: the adapter must answer harmless defaults and keep
// working on in-memory stores instead of throwing at import or call time.
describe('browser window adapter outside a page', () => {
  it('reports no window and neutral values', () => {
    const win = createBrowserWindow();
    expect(win.hasWindow()).toBe(false);
    expect(win.getWindowName()).toBe('');
    expect(win.getUserAgent()).toBe('');
    expect(win.getShellBridges()).toEqual({ mobile: undefined, desktop: undefined, command: undefined });
    expect(win.estimateStorage()).toBeNull();
    expect(() => win.setWindowName('web-cloud|x')).not.toThrow();
    expect(() => win.location.assign('/login')).not.toThrow();
  });

  it('keeps the two stores apart in memory', () => {
    const win = createBrowserWindow();
    win.tabStore.setItem('k', 'tab');
    win.persistentStore.setItem('k', 'persistent');
    expect(win.tabStore.getItem('k')).toBe('tab');
    expect(win.persistentStore.getItem('k')).toBe('persistent');
    win.tabStore.removeItem('k');
    expect(win.tabStore.getItem('k')).toBeNull();
  });
});
