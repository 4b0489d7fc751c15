/**
 * How the native shells that host the client make themselves known. These are
 * the only places where the names below are spelled; every test of the client
 * (platform tag, native test, fragment routing, the viewer's touch test) reads
 * them from here.
 *
 * | What | Value | Used for |
 * |---|---|---|
 * | user-agent marker, mobile shell | `OrvaMobile` | touch test of the viewer |
 * | user-agent marker, desktop shell A | `OrvaDesktop` | `isShellUserAgent()` (fragment routing, reload on expiry), touch test |
 * | user-agent marker, desktop shell B | `OrvaStation` | touch test |
 * | mobile shell bridge | `window.orvaMobile.runsNatively()` → `true` | `isNative`, `isMobile` |
 * | desktop bridge (shell A) | `window.orvaDesktop`, with `getDiskInfo()` | `isNative`, `isDesktop`, platform tag, disk query |
 * | desktop command bridge (shell B) | `window.orvaStation`, with `invoke('get_disk_info')` | `isNative`, `isDesktop`, platform tag, disk query |
 * | native build flavour | `flavour` of whichever bridge is present (`'local'` or `'network'`), else the build setting `VITE_ORVA_NATIVE_FLAVOUR`, else `'local'` | `isStandalone` inside a native shell; default mode of a desktop shell |
 *
 * Markers are matched case-sensitively as substrings of the user-agent text;
 * none of them contains another, so a shell never passes for a different one.
 */

/** User-agent marker words of the three native shells. */
export const SHELL_UA_MARKERS = {
  mobile: 'OrvaMobile',
  desktop: 'OrvaDesktop',
  station: 'OrvaStation',
} as const;

/** The marker of the desktop shell that hosts the client with fragment routing. */
export const FRAGMENT_ROUTING_SHELL_MARKER = SHELL_UA_MARKERS.desktop;

/** Global names under which the shells publish their bridge objects on the window. */
export const SHELL_BRIDGE_NAMES = {
  /** Mobile shell: an object whose `runsNatively()` answers true inside the shell. */
  mobile: 'orvaMobile',
  /** Desktop shell A: an object offering `getDiskInfo()`. */
  desktop: 'orvaDesktop',
  /** Desktop shell B: a command bridge offering `invoke(command)`. */
  command: 'orvaStation',
} as const;

/** Command of the desktop command bridge that answers the disk figures. */
export const DISK_INFO_COMMAND = 'get_disk_info';

/** Build flavours of the native shells. */
export const NATIVE_FLAVOURS = { local: 'local', network: 'network' } as const;
export type NativeFlavour = (typeof NATIVE_FLAVOURS)[keyof typeof NATIVE_FLAVOURS];

/** Flavour assumed when neither a bridge nor the build setting names one. */
export const DEFAULT_NATIVE_FLAVOUR: NativeFlavour = NATIVE_FLAVOURS.local;
