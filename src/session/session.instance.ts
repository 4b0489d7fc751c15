import { browserWindow } from './platform-window';
import { createSessionEnvironment } from './session-environment';

/** The build setting that names the flavour of a native build when its bridge does not. */
function nativeFlavourSetting(): string | undefined {
  try {
    const value = import.meta.env?.VITE_ORVA_NATIVE_FLAVOUR;
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The session layer of this page. */
export const sessionEnvironment = createSessionEnvironment({
  win: browserWindow,
  buildFlavour: nativeFlavourSetting,
});

export const {
  sessionContext,
  detectPlatform,
  isShellUserAgent,
  isStandaloneMode,
  handleActionError,
  setAppMode,
  getCurrentMode,
  probeDeviceStorage,
  startSessionHousekeeping,
} = sessionEnvironment;
