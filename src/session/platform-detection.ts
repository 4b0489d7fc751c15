import type { PlatformFlags } from '../common';
import type { PlatformWindow } from './platform-window.types';
import type { SessionContext } from './session.types';
import { readShellPresence } from './shell-presence';
import { NATIVE_FLAVOURS } from './shells.constants';
import { hasFragmentShellMarker } from './shells.models';

export interface PlatformDetectionDeps {
  win: PlatformWindow;
  session: SessionContext;
}

export interface PlatformDetection {
  detectPlatform(): PlatformFlags;
  /** The desktop shell that hosts the client with fragment routing. */
  isShellUserAgent(): boolean;
  /** True when the tab works locally; false when the mode cannot be read. */
  isStandaloneMode(): boolean;
}

/** `server` (data on the cloud server), `filesystem` (desktop shell disk) or `browser` (web view storage). */
function storageTypeOf(isStandalone: boolean, isDesktop: boolean): string {
  if (!isStandalone) return 'server';
  return isDesktop ? 'filesystem' : 'browser';
}

export function createPlatformDetection({ win, session }: PlatformDetectionDeps): PlatformDetection {
  return {
    detectPlatform() {
      const shells = readShellPresence(win);
      const isNative = session.isNative;
      // A native build is local or networked by its flavour; a web tab by its chosen mode.
      const isStandalone = isNative
        ? session.nativeFlavour === NATIVE_FLAVOURS.local
        : session.currentMode === 'standalone';
      return {
        isMobile: shells.mobileNative,
        isDesktop: shells.desktopBridge,
        isStandalone,
        isWebHub: !isNative,
        platform: session.platform,
        storageType: storageTypeOf(isStandalone, shells.desktopBridge),
      };
    },

    isShellUserAgent() {
      return win.hasWindow() && hasFragmentShellMarker(win.getUserAgent());
    },

    isStandaloneMode() {
      try {
        return session.currentMode === 'standalone';
      } catch {
        return false;
      }
    },
  };
}
