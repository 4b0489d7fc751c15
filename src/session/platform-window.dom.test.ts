// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserWindow } from './platform-window';
import { SHELL_BRIDGE_NAMES } from './shells.constants';

/**
 * The same window typed as a plain record, so that bridge names, which Window does not declare,
 * can be set and deleted.
 */
const page = window as unknown as Record<string, unknown>;

describe('browser window adapter in a page', () => {
  // The cases share one page, so a name, stored key or bridge left behind would carry over into
  // the next case.
  afterEach(() => {
    window.name = '';
    window.sessionStorage.clear();
    window.localStorage.clear();
    for (const key of Object.values(SHELL_BRIDGE_NAMES)) delete page[key];
  });

  it('reads and writes the window name, the title and both Web Storages', () => {
    const win = createBrowserWindow();
    expect(win.hasWindow()).toBe(true);
    win.setWindowName('web-cloud|tab-1-aaaaaaa');
    expect(window.name).toBe('web-cloud|tab-1-aaaaaaa');
    expect(win.getWindowName()).toBe('web-cloud|tab-1-aaaaaaa');
    win.setDocumentTitle('ORVA - Web Cloud');
    expect(document.title).toBe('ORVA - Web Cloud');
    win.tabStore.setItem('a', '1');
    win.persistentStore.setItem('b', '2');
    expect(window.sessionStorage.getItem('a')).toBe('1');
    expect(window.localStorage.getItem('b')).toBe('2');
    // Key a was written through tabStore alone, so finding it here would mean both stores write to
    // the same storage.
    expect(window.localStorage.getItem('a')).toBeNull();
  });

  it('sees a shell bridge injected after it was built', () => {
    const win = createBrowserWindow();
    expect(win.getShellBridges().desktop).toBeUndefined();
    const bridge = { getDiskInfo: async () => ({ used: 1, total: 2, free: 1 }) };
    page[SHELL_BRIDGE_NAMES.desktop] = bridge;
    // A bridge must be a non-null object; a string under a bridge name has to be reported as
    // undefined.
    page[SHELL_BRIDGE_NAMES.mobile] = 'not an object';
    expect(win.getShellBridges()).toEqual({ desktop: bridge, mobile: undefined, command: undefined });
  });
});
