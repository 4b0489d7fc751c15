/*
 * Finds out how much room the app's data has by asking sources in turn until one gives a usable
 * answer. The platform's storage type picks the path: `server` ends at once with zeros,
 * `filesystem` tries the shell bridges before the web view, and anything else goes straight to the
 * web view.
 */
import type { PlatformFlags } from '../common';
import type { PlatformWindow } from './platform-window.types';
import type { SessionLogger } from './session.types';
import { DISK_INFO_COMMAND } from './shells.constants';
import { type DeviceStorageInfo, emptyStorageInfo, fromDiskInfo, fromEstimate } from './storage-probe.models';

export interface StorageProbeDeps {
  win: PlatformWindow;
  detectPlatform: () => PlatformFlags;
  log?: SessionLogger;
}

const NOT_A_RECORD = 'la respuesta no es un registro';

/**
 * Measures the device storage of the app's data: the desktop shell first, then
 * the web view's estimate. Never fails; every failure is logged and the next
 * source is asked.
 */
export function createStorageProbe(deps: StorageProbeDeps): () => Promise<DeviceStorageInfo> {
  const { win } = deps;
  const log = deps.log ?? console;

  async function askShells(): Promise<DeviceStorageInfo | null> {
    const { desktop, command } = win.getShellBridges();
    if (typeof desktop?.getDiskInfo === 'function') {
      try {
        // The await sits inside the try so that a rejected query is caught here and the command
        // bridge still gets its turn.
        const info = fromDiskInfo(await desktop.getDiskInfo());
        if (info) return info;
        log.warn('⚠️ [storageProbe] getDiskInfo:', NOT_A_RECORD);
      } catch (err) {
        log.warn('⚠️ [storageProbe] getDiskInfo falló:', err);
      }
    }
    if (typeof command?.invoke === 'function') {
      try {
        const info = fromDiskInfo(await command.invoke(DISK_INFO_COMMAND));
        if (info) return info;
        log.warn(`⚠️ [storageProbe] ${DISK_INFO_COMMAND}:`, NOT_A_RECORD);
      } catch (err) {
        log.warn(`⚠️ [storageProbe] ${DISK_INFO_COMMAND} falló:`, err);
      }
    }
    return null;
  }

  async function askWebView(): Promise<DeviceStorageInfo | null> {
    try {
      const pending = win.estimateStorage();
      // No estimate on offer is a normal case, so it is passed over without a warning.
      if (!pending) return null;
      return fromEstimate(await pending);
    } catch (err) {
      log.warn('⚠️ [storageProbe] estimación de almacenamiento falló:', err);
      return null;
    }
  }

  return async function probeDeviceStorage() {
    // Stays null when detection throws; both storage type tests then fail and the probe goes on to
    // the web view.
    let flags: PlatformFlags | null = null;
    try {
      flags = deps.detectPlatform();
    } catch (err) {
      log.warn('⚠️ [storageProbe] detección de plataforma falló:', err);
    }
    if (flags?.storageType === 'server') return emptyStorageInfo('server');
    if (flags?.storageType === 'filesystem') {
      const fromShell = await askShells();
      if (fromShell) return fromShell;
    }
    return (await askWebView()) ?? emptyStorageInfo('unknown');
  };
}
