/*
 * Checks that mode, tab id, storage keys and the signed-in session are derived from the window
 * name and the shell at each access. The cases build a harness with a chosen shell, window name
 * and stored entries, act on its sessionContext, then look at the fake window and its stores to
 * see what was written and where. Keys join a mode and a tab id, so most expectations come down to
 * which of the two changed. The clock is replaced where two tab ids must differ.
 */
import { describe, expect, it } from 'vitest';
import { createSessionHarness, type FakeShell } from '../test/fake-window';

/**
 * The tab id setMode makes under the harness's default clock and random source. Its number,
 * 1738314900000 ms, is 2025-01-31T09:15:00.000Z, the same instant as createdAt in the records
 * expected below.
 */
const TAB_ID = 'tab-1738314900000-iiiiiii';

describe('sessionContext: mode, tab and keys from the window name', () => {
  // The columns are label, shell, window name, expected mode and expected tab id. A known tag
  // decides the mode in any shell, and an unknown or absent one falls back to the shell's default.
  // The tab id in a native shell is native even if the name holds another: web-cloud|tab-5-abcdefg
  // in the desktop shell gives cloud and native, hence the key orva_token_cloud_native.
  it.each<[string, FakeShell, string, string, string]>([
    ['empty name, web page', 'web', '', 'cloud', 'tab-default'],
    ['empty name, desktop shell', 'desktop', '', 'standalone', 'native'],
    ['empty name, desktop command shell', 'command', '', 'standalone', 'native'],
    ['empty name, mobile shell', 'mobile', '', 'cloud', 'native'],
    ['tag without tab id, web page', 'web', 'web-standalone', 'standalone', 'tab-default'],
    ['unknown tag, web page', 'web', 'other|tab-1', 'cloud', 'tab-default'],
    ['unknown tag, desktop shell', 'desktop', 'other|tab-1', 'standalone', 'native'],
    ['cloud tab, web page', 'web', 'web-cloud|tab-5-abcdefg', 'cloud', 'tab-5-abcdefg'],
    ['cloud tab, desktop shell', 'desktop', 'web-cloud|tab-5-abcdefg', 'cloud', 'native'],
  ])('%s', (_label, shell, windowName, mode, tabId) => {
    const { sessionContext } = createSessionHarness({ shell, windowName });
    expect(sessionContext.currentMode).toBe(mode);
    expect(sessionContext.tabId).toBe(tabId);
    expect(sessionContext._tokenKey()).toBe(`orva_token_${mode}_${tabId}`);
    expect(sessionContext._userKey()).toBe(`orva_user_${mode}_${tabId}`);
  });

  it('a desktop shell of the network flavour starts in cloud mode', () => {
    const { sessionContext } = createSessionHarness({ shell: 'desktop', flavour: 'network' });
    expect(sessionContext.currentMode).toBe('cloud');
    // Here the flavour comes from the build setting instead of the bridge option, and has to lead
    // to the same default mode.
    const fromBuild = createSessionHarness({ shell: 'desktop' }, { buildFlavour: () => 'network' });
    expect(fromBuild.sessionContext.currentMode).toBe('cloud');
  });

  it('reads the window name afresh on every access', () => {
    const { sessionContext, win } = createSessionHarness();
    expect(sessionContext.currentMode).toBe('cloud');
    win.windowName = 'web-standalone|tab-7-aaaaaaa';
    expect(sessionContext.currentMode).toBe('standalone');
    expect(sessionContext.tabId).toBe('tab-7-aaaaaaa');
    // The window name still holds tab-7-aaaaaaa; the bridge alone turns the id into native, so the
    // session keys change with it.
    win.bridges = { desktop: {} };
    expect(sessionContext.tabId).toBe('native');
    expect(sessionContext.isNative).toBe(true);
  });

  it('without a window: cloud, web, not native, default tab', () => {
    // A desktop shell is requested as well, to show that its bridge counts for nothing when there
    // is no window.
    const { sessionContext } = createSessionHarness({ noWindow: true, shell: 'desktop' });
    expect([
      sessionContext.currentMode,
      sessionContext.platform,
      sessionContext.isNative,
      sessionContext.tabId,
    ]).toEqual(['cloud', 'web', false, 'tab-default']);
  });

  it.each<[FakeShell, boolean]>([
    ['web', false],
    ['desktop', true],
    ['command', true],
    ['mobile', true],
  ])('isNative in %s', (shell, expected) => {
    expect(createSessionHarness({ shell }).sessionContext.isNative).toBe(expected);
  });

  it('a mobile bridge that does not report native, or throws, is not native', () => {
    const { sessionContext, win } = createSessionHarness();
    win.bridges = { mobile: { runsNatively: () => false } };
    expect(sessionContext.isNative).toBe(false);
    win.bridges = {
      mobile: {
        // The error must not escape from isNative: many other members depend on it, including the
        // choice of store and the tab id.
        runsNatively: () => {
          throw new Error('no shell');
        },
      },
    };
    expect(sessionContext.isNative).toBe(false);
  });

  // The desktop bridge decides between desktop and the rest, and the user agent then adds the
  // Windows variant. Without a bridge an Android user agent still gives android, in any letter
  // case, although such a tab is not native.
  it.each<[string, FakeShell, string, string]>([
    ['plain web page', 'web', 'Mozilla/5.0 (X11; Linux x86_64)', 'web'],
    ['Android browser', 'web', 'Mozilla/5.0 (Linux; ANDROID 14)', 'android'],
    ['mobile shell', 'mobile', 'Mozilla/5.0 (Linux; Android 14) OrvaMobile/1.0', 'android'],
    ['desktop shell on Linux', 'desktop', 'Mozilla/5.0 (X11; Linux x86_64) OrvaDesktop/1.0', 'desktop'],
    [
      'desktop shell on Windows',
      'desktop',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) OrvaDesktop/1.0',
      'desktop-win',
    ],
    ['command shell on Windows', 'command', 'Mozilla/5.0 (Windows NT 10.0)', 'desktop-win'],
  ])('platform tag: %s', (_label, shell, userAgent, expected) => {
    expect(createSessionHarness({ shell, userAgent }).sessionContext.platform).toBe(expected);
  });
});

describe('sessionContext.setMode', () => {
  // The chosen word is lowercased and used for the record, while the tag, title and last mode know
  // just two values. So xyz is stored as orva_mode_xyz with mode xyz, but the tab gets the
  // web-cloud tag and orva_last_mode becomes cloud. Only standalone has an empty apiUrl.
  it.each([
    [
      'standalone',
      'web-standalone',
      'ORVA - Web Local (Standalone)',
      'orva_mode_standalone',
      'standalone',
      '',
    ],
    [
      'Standalone',
      'web-standalone',
      'ORVA - Web Local (Standalone)',
      'orva_mode_standalone',
      'standalone',
      '',
    ],
    ['cloud', 'web-cloud', 'ORVA - Web Cloud', 'orva_mode_cloud', 'cloud', 'https://archive.test/api'],
    ['xyz', 'web-cloud', 'ORVA - Web Cloud', 'orva_mode_xyz', 'xyz', 'https://archive.test/api'],
  ])('%j writes tag %s, title, record key %s', (chosen, tag, title, recordKey, recordMode, apiUrl) => {
    const { sessionContext, win } = createSessionHarness();
    sessionContext.setMode(chosen);
    expect(win.windowName).toBe(`${tag}|${TAB_ID}`);
    expect(win.title).toBe(title);
    expect(JSON.parse(win.persistentStore.getItem(recordKey) ?? 'null')).toEqual({
      mode: recordMode,
      apiUrl,
      createdAt: '2025-01-31T09:15:00.000Z',
    });
    // The list is compared in order, so it also fixes that the record is written before the last
    // mode, and that nothing else reaches the persistent store.
    expect(win.persistentStore.keys()).toEqual([recordKey, 'orva_last_mode']);
    expect(win.persistentStore.getItem('orva_last_mode')).toBe(
      tag === 'web-standalone' ? 'standalone' : 'cloud',
    );
  });

  // The record went to orva_mode_xyz, but reading goes by the tab's run mode and looks for
  // orva_mode_cloud. Finding nothing, it builds a record that has no createdAt.
  it("'xyz' leaves the tab in cloud mode with the default record when orva_mode_cloud was never written", () => {
    const { sessionContext } = createSessionHarness();
    sessionContext.setMode('xyz');
    expect(sessionContext.currentMode).toBe('cloud');
    expect(sessionContext.getEnvironmentData()).toEqual({
      mode: 'cloud',
      apiUrl: 'https://archive.test/api',
    });
  });

  it('in a web tab starts signed out, even choosing the same mode again', () => {
    let clock = 1000;
    const { sessionContext, win } = createSessionHarness({}, { now: () => clock });
    sessionContext.setMode('cloud');
    sessionContext.setToken('t-1');
    sessionContext.setUser({ id: 1, email: 'a@b.c' });
    // Moving the clock by 1 ms gives the second setMode a new id, tab-1001 in place of tab-1000.
    // With an equal id the old token would be found again and the check would fail.
    clock += 1;
    sessionContext.setMode('cloud');
    expect(sessionContext.getToken()).toBeNull();
    expect(sessionContext.getUser()).toBeNull();
    // The earlier session stays behind under the earlier tab id.
    expect(win.tabStore.getItem('orva_token_cloud_tab-1000-iiiiiii')).toBe('t-1');
  });

  // The desktop shell starts in standalone mode and its tab id stays native, so the token key is
  // orva_token_standalone_native both before and after the call.
  it('inside a native shell keeps the session of that mode', () => {
    const { sessionContext } = createSessionHarness({ shell: 'desktop' });
    sessionContext.setToken('t-native');
    sessionContext.setMode('standalone');
    expect(sessionContext.getToken()).toBe('t-native');
  });
});

describe('sessionContext.adoptLastChosenMode', () => {
  // The columns are label, shell, window name, stored last mode, expected return value and
  // expected mode afterwards. A null return means nothing was adopted: the tab already has a mode,
  // the shell is native, or the stored value is missing or unknown.
  it.each<[string, FakeShell, string, string | undefined, string | null, string]>([
    ['a new web tab takes the last choice', 'web', '', 'standalone', 'standalone', 'standalone'],
    ['a new web tab, last choice cloud', 'web', '', 'cloud', 'cloud', 'cloud'],
    ['no choice yet keeps the default', 'web', '', undefined, null, 'cloud'],
    ['a stored value that is no mode is ignored', 'web', '', 'other', null, 'cloud'],
    ['a tab with its own mode keeps it', 'web', 'web-cloud|tab-5-abcdefg', 'standalone', null, 'cloud'],
    ['a native shell keeps its own default', 'desktop', '', 'cloud', null, 'standalone'],
  ])('%s', (_label, shell, windowName, last, adopted, mode) => {
    const persistentStore: Record<string, string> = last === undefined ? {} : { orva_last_mode: last };
    const { sessionContext, win } = createSessionHarness({ shell, windowName, persistentStore });
    expect(sessionContext.adoptLastChosenMode()).toBe(adopted);
    expect(sessionContext.currentMode).toBe(mode);
    // An adopted mode comes with a newly made tab id of digits and seven base-36 characters;
    // otherwise the window name has to stay exactly as it was.
    if (adopted) expect(sessionContext.tabId).toMatch(/^tab-\d+-[0-9a-z]{7}$/);
    else expect(win.windowName).toBe(windowName);
  });

  it('a choice in one tab is what the next new tab takes, and does not move a tab that took one', () => {
    const first = createSessionHarness();
    first.sessionContext.setMode('standalone');
    // The value is copied by hand into the second harness, playing the part of the persistent
    // store that tabs of one browser share.
    const stored = { orva_last_mode: String(first.win.persistentStore.getItem('orva_last_mode')) };
    const second = createSessionHarness({ persistentStore: stored });
    second.sessionContext.adoptLastChosenMode();
    expect(second.sessionContext.currentMode).toBe('standalone');
    // Once a mode is adopted, the tab's own window name holds it, so a later change of the stored
    // choice affects new tabs only.
    second.win.persistentStore.setItem('orva_last_mode', 'cloud');
    expect(second.sessionContext.currentMode).toBe('standalone');
  });
});

describe('sessionContext: token and user', () => {
  it.each<[FakeShell, 'tabStore' | 'persistentStore']>([
    ['web', 'tabStore'],
    ['mobile', 'persistentStore'],
    ['desktop', 'persistentStore'],
  ])('in %s the session lives in the %s', (shell, storeName) => {
    const { sessionContext, win } = createSessionHarness({ shell, windowName: 'web-cloud|tab-1-aaaaaaa' });
    const otherName = storeName === 'tabStore' ? 'persistentStore' : 'tabStore';
    sessionContext.setToken('secret-token');
    sessionContext.setUser({ id: 3, email: 'x@y.z', role: 'user' });
    const tabId = shell === 'web' ? 'tab-1-aaaaaaa' : 'native';
    expect(win[storeName].getItem(`orva_token_cloud_${tabId}`)).toBe('secret-token');
    expect(JSON.parse(win[storeName].getItem(`orva_user_cloud_${tabId}`) ?? '')).toEqual({
      id: 3,
      email: 'x@y.z',
      role: 'user',
    });
    // No setMode call is made here, so the other store must be completely empty; any key in it
    // would be session data written to the wrong place.
    expect(win[otherName].keys()).toEqual([]);
    expect(sessionContext.getToken()).toBe('secret-token');
    expect(sessionContext.getUser()).toEqual({ id: 3, email: 'x@y.z', role: 'user' });
    sessionContext.clearToken();
    expect(sessionContext.getToken()).toBeNull();
    // clearToken removes the token alone. Dropping the user as well takes clearCurrentModeSession.
    expect(sessionContext.getUser()).not.toBeNull();
  });

  it('two web tabs of one browser keep separate sessions', () => {
    const a = createSessionHarness({ windowName: 'web-cloud|tab-1-aaaaaaa' });
    const b = createSessionHarness({ windowName: 'web-standalone|tab-2-bbbbbbb' });
    a.sessionContext.setToken('cloud-token');
    expect(b.sessionContext.getToken()).toBeNull();
  });

  it('a missing token is removed rather than stored as text', () => {
    const { sessionContext, win } = createSessionHarness();
    sessionContext.setToken('t');
    // The cast gets undefined past the parameter type, as untyped data could. Converted with
    // String it would be stored as a non-empty text and look like a real token.
    sessionContext.setToken(undefined as unknown as string);
    expect(win.tabStore.keys()).toEqual([]);
    expect(sessionContext.getToken()).toBeNull();
  });

  // In a native shell both modes share the tab id native and the persistent store, so their keys
  // differ in the mode part alone. Clearing after the switch to cloud must remove just the cloud
  // pair.
  it('clearCurrentModeSession in a native shell leaves the other mode untouched', () => {
    const { sessionContext, win } = createSessionHarness({ shell: 'mobile' });
    sessionContext.setMode('standalone');
    sessionContext.setToken('local');
    sessionContext.setUser({ id: 1 });
    sessionContext.setMode('cloud');
    sessionContext.setToken('cloud');
    sessionContext.setUser({ id: 2 });
    sessionContext.clearCurrentModeSession();
    expect(sessionContext.getToken()).toBeNull();
    expect(sessionContext.getUser()).toBeNull();
    expect(win.persistentStore.getItem('orva_token_standalone_native')).toBe('local');
    expect(win.persistentStore.getItem('orva_user_standalone_native')).toBe('{"id":1}');
  });

  // The parse error reaches the caller and is not turned into a signed-out answer. The seeded key
  // ends in tab-default because the harness has no window name here.
  it('a stored user that is not JSON makes getUser fail', () => {
    const { sessionContext } = createSessionHarness({ tabStore: { 'orva_user_cloud_tab-default': '{oops' } });
    expect(() => sessionContext.getUser()).toThrow(SyntaxError);
  });
});

describe('sessionContext.getEnvironmentData', () => {
  it('gives the stored record of the current mode', () => {
    const record = { mode: 'standalone', apiUrl: '', createdAt: '2025-01-01T00:00:00.000Z' };
    const { sessionContext } = createSessionHarness({
      windowName: 'web-standalone|tab-1-aaaaaaa',
      persistentStore: { orva_mode_standalone: JSON.stringify(record) },
    });
    expect(sessionContext.getEnvironmentData()).toEqual(record);
  });

  it('falls back to the current mode and the REST address when nothing is stored', () => {
    const { sessionContext } = createSessionHarness({ windowName: 'web-standalone' });
    expect(sessionContext.getEnvironmentData()).toEqual({
      mode: 'standalone',
      apiUrl: 'https://archive.test/api',
    });
  });

  // A record that cannot be parsed differs from a missing one: the missing one gets a default,
  // this one throws.
  it('fails on a record that is not JSON', () => {
    const { sessionContext } = createSessionHarness({ persistentStore: { orva_mode_cloud: 'not json' } });
    expect(() => sessionContext.getEnvironmentData()).toThrow(SyntaxError);
  });
});
