/*
 * Turns the bridge objects on the window into a plain presence record that the platform rules can
 * work on. It keeps no state, so each call reflects the bridges present at that moment.
 */
import type { PlatformWindow } from './platform-window.types';
import type { ShellPresence } from './shells.models';

const NO_WINDOW: ShellPresence = { hasWindow: false, mobileNative: false, desktopBridge: false };

function reportsNative(win: PlatformWindow): boolean {
  const mobile = win.getShellBridges().mobile;
  if (typeof mobile?.runsNatively !== 'function') return false;
  try {
    return mobile.runsNatively() === true;
  } catch {
    return false;
  }
}

/** Asks the window which shell bridges are there now. Cheap: a few property reads and one call. */
export function readShellPresence(win: PlatformWindow): ShellPresence {
  if (!win.hasWindow()) return NO_WINDOW;
  const bridges = win.getShellBridges();
  const mobileNative = reportsNative(win);
  const desktopBridge = Boolean(bridges.desktop || bridges.command);
  // Desktop comes first, then command, then mobile, which counts only when it reports native. The
  // first text flavour wins, even one `resolveFlavour` will not recognise.
  const flavoured = [bridges.desktop, bridges.command, mobileNative ? bridges.mobile : undefined].find(
    (bridge) => typeof bridge?.flavour === 'string',
  );
  return { hasWindow: true, mobileNative, desktopBridge, bridgeFlavour: flavoured?.flavour };
}
