import type { RunMode } from '../common';
import {
  DEFAULT_NATIVE_FLAVOUR,
  FRAGMENT_ROUTING_SHELL_MARKER,
  NATIVE_FLAVOURS,
  type NativeFlavour,
  SHELL_UA_MARKERS,
} from './shells.constants';

/** What the shells' bridges say about the page right now. */
export interface ShellPresence {
  /** The page runs at all in a window. */
  hasWindow: boolean;
  /** The mobile shell reports that it runs natively. */
  mobileNative: boolean;
  /** A desktop shell's bridge (either kind) is present. */
  desktopBridge: boolean;
  /** Flavour named by a present bridge, if any. */
  bridgeFlavour?: string;
}

export function isNativeShell(shells: ShellPresence): boolean {
  return shells.hasWindow && (shells.mobileNative || shells.desktopBridge);
}

/** `web`, `desktop`, `desktop-win` or `android`. */
export function platformTag(shells: ShellPresence, userAgent: string): string {
  if (!shells.hasWindow) return 'web';
  if (shells.desktopBridge) return userAgent.includes('Windows') ? 'desktop-win' : 'desktop';
  if (/android/i.test(userAgent)) return 'android';
  return 'web';
}

/** The flavour of a native build: the bridge's word first, then the build setting, then local. */
export function resolveFlavour(
  bridgeFlavour: string | undefined,
  buildSetting: string | undefined,
): NativeFlavour {
  for (const candidate of [bridgeFlavour, buildSetting]) {
    const word = candidate?.trim().toLowerCase();
    if (word === NATIVE_FLAVOURS.local || word === NATIVE_FLAVOURS.network) return word;
  }
  return DEFAULT_NATIVE_FLAVOUR;
}

/**
 * The mode of a window whose name carries none. A desktop shell starts local,
 * unless it is a network build; everything else (the mobile shell included)
 * starts in `cloud` until a mode is chosen.
 */
export function defaultRunMode(shells: ShellPresence, flavour: NativeFlavour): RunMode {
  if (shells.hasWindow && shells.desktopBridge && flavour === NATIVE_FLAVOURS.local) return 'standalone';
  return 'cloud';
}

/** The desktop shell that uses fragment routing shows itself by its marker. */
export function hasFragmentShellMarker(userAgent: string): boolean {
  return userAgent.includes(FRAGMENT_ROUTING_SHELL_MARKER);
}

/** True when the user-agent text carries the marker of any of the three native shells. */
export function hasNativeShellMarker(userAgent: string): boolean {
  return Object.values(SHELL_UA_MARKERS).some((marker) => userAgent.includes(marker));
}
