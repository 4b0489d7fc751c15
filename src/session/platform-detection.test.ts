/*
 * Checks that the platform flags, the shell user-agent test and the standalone test follow from
 * the shell bridge, the build flavour and the window name. Cases set up a harness with those
 * inputs and read the answers through its functions; some then change the window or the mode and
 * read again, because answers must not be remembered between calls. The marker cases call the
 * matching function directly, and one case builds the detection over a session whose mode cannot
 * be read.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformFlags } from '../common';
import { createSessionHarness, type FakeShell } from '../test/fake-window';
import { createPlatformDetection } from './platform-detection';
import type { SessionContext } from './session.types';
import { SHELL_UA_MARKERS } from './shells.constants';
import { hasNativeShellMarker } from './shells.models';

/**
 * A row holds a label, the harness options and the expected flags. The flags are partial because
 * toMatchObject compares just the named ones, so a flag left out of a row is not checked by it.
 */
type Case = [string, { shell?: FakeShell; windowName?: string; flavour?: string }, Partial<PlatformFlags>];

describe('detectPlatform', () => {
  // The storage type follows from two answers: a tab that is not standalone gets server whatever
  // the shell, and a standalone one gets filesystem with a desktop bridge or browser without. The
  // desktop network row shows the order: its bridge is present, yet isStandalone is false, so the
  // result is server. The NETWORK and beta rows fix that flavour words match in any case and that
  // an unknown word counts as local.
  it.each<Case>([
    [
      'web tab without a mode',
      {},
      { isMobile: false, isDesktop: false, isStandalone: false, isWebHub: true, storageType: 'server' },
    ],
    [
      'web cloud tab',
      { windowName: 'web-cloud|tab-1-aaaaaaa' },
      { isStandalone: false, isWebHub: true, storageType: 'server' },
    ],
    [
      'web local tab',
      { windowName: 'web-standalone|tab-1-aaaaaaa' },
      { isStandalone: true, isWebHub: true, storageType: 'browser', platform: 'web' },
    ],
    [
      'desktop local build',
      { shell: 'desktop' },
      {
        isDesktop: true,
        isMobile: false,
        isStandalone: true,
        isWebHub: false,
        storageType: 'filesystem',
        platform: 'desktop',
      },
    ],
    [
      'command shell local build',
      { shell: 'command' },
      { isDesktop: true, isStandalone: true, isWebHub: false, storageType: 'filesystem' },
    ],
    [
      'desktop network build',
      { shell: 'desktop', flavour: 'network' },
      { isDesktop: true, isStandalone: false, isWebHub: false, storageType: 'server' },
    ],
    [
      'mobile local build before a mode is chosen',
      { shell: 'mobile' },
      {
        isMobile: true,
        isDesktop: false,
        isStandalone: true,
        isWebHub: false,
        storageType: 'browser',
        platform: 'android',
      },
    ],
    [
      'mobile network build',
      { shell: 'mobile', flavour: 'NETWORK' },
      { isMobile: true, isStandalone: false, storageType: 'server' },
    ],
    [
      'mobile build with a flavour word it does not know',
      { shell: 'mobile', flavour: 'beta' },
      { isStandalone: true },
    ],
  ])('%s', (_label, options, expected) => {
    expect(createSessionHarness(options).detectPlatform()).toMatchObject(expected);
  });

  // A mobile shell with no window name starts in cloud mode, while its flags already say
  // standalone because they come from the flavour. The two agree only after the mode has been
  // written.
  it('a local native build and its mode agree once the landing page sets the mode', () => {
    const env = createSessionHarness({ shell: 'mobile' });
    const flags = env.detectPlatform();
    if (!flags.isWebHub && flags.isStandalone) env.setAppMode('standalone');
    expect(env.sessionContext.currentMode).toBe('standalone');
    expect(env.getCurrentMode()).toBe('standalone');
  });

  it('a desktop network build and its default mode agree without any choice', () => {
    const env = createSessionHarness({ shell: 'desktop', flavour: 'network' });
    expect(env.detectPlatform().isStandalone).toBe(false);
    expect(env.sessionContext.currentMode).toBe('cloud');
  });

  it('is read afresh: a bridge injected later is seen at once', () => {
    const env = createSessionHarness({ windowName: 'web-cloud|tab-1-aaaaaaa' });
    expect(env.detectPlatform().isDesktop).toBe(false);
    // The window name still carries the cloud tag, but a native build is judged by its flavour.
    // The injected bridge names none, so the build counts as local and storage moves from server
    // to filesystem.
    env.win.bridges = { desktop: {} };
    expect(env.detectPlatform()).toMatchObject({
      isDesktop: true,
      isWebHub: false,
      storageType: 'filesystem',
    });
  });
});

describe('isShellUserAgent', () => {
  // Only the desktop marker may match here; the other shells carry markers of their own and must
  // give false. The last row fixes that the match is case-sensitive.
  it.each<[string, string, boolean]>([
    ['fragment-routing desktop shell', `Mozilla/5.0 (X11) ${SHELL_UA_MARKERS.desktop}/2.1`, true],
    ['command desktop shell', `Mozilla/5.0 (X11) ${SHELL_UA_MARKERS.station}/2.1`, false],
    ['mobile shell', `Mozilla/5.0 (Linux; Android 14) ${SHELL_UA_MARKERS.mobile}/2.1`, false],
    ['plain browser', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0', false],
    ['marker in another case', 'Mozilla/5.0 orvadesktop/1.0', false],
  ])('%s → %s', (_label, userAgent, expected) => {
    expect(createSessionHarness({ userAgent }).isShellUserAgent()).toBe(expected);
  });
});

describe('shell markers', () => {
  it('no marker contains another, so no shell passes for a different one', () => {
    const markers = Object.values(SHELL_UA_MARKERS);
    // The loops cover both orders of each pair. If one marker were part of another, a user agent
    // with the longer one would match both.
    for (const a of markers) for (const b of markers) if (a !== b) expect(a.includes(b)).toBe(false);
  });

  it.each([
    ...Object.values(SHELL_UA_MARKERS).map((marker) => [`Mozilla/5.0 ${marker}/1.0`, true] as const),
    ['Mozilla/5.0 (X11; Linux x86_64)', false] as const,
  ])('hasNativeShellMarker(%j) → %s', (userAgent, expected) => {
    expect(hasNativeShellMarker(userAgent)).toBe(expected);
  });
});

describe('isStandaloneMode', () => {
  it.each([
    ['web-standalone|tab-1-aaaaaaa', true],
    ['web-cloud|tab-1-aaaaaaa', false],
    ['', false],
  ])('%j → %s', (windowName, expected) => {
    expect(createSessionHarness({ windowName }).isStandaloneMode()).toBe(expected);
  });

  it('is false when the mode cannot be read', () => {
    const { win } = createSessionHarness();
    // The object supplies just the one property isStandaloneMode reads, and reading it throws,
    // which exercises the catch branch.
    const broken = {
      get currentMode(): never {
        throw new Error('window gone');
      },
    } as unknown as SessionContext;
    expect(createPlatformDetection({ win, session: broken }).isStandaloneMode()).toBe(false);
  });
});
