/*
 * Wires the session layer for one window around a single session context, which platform
 * detection, mode switching, the error handler and housekeeping all share. Platform detection is
 * built before the error handler and the storage probe because both receive its functions. The
 * result is a flat set of functions; the housekeeping chores wait until the caller runs the start
 * function.
 */
import type { PlatformFlags } from '../common';
import { createActionErrorHandler } from './action-error';
import { createAppMode } from './app-mode';
import { createPlatformDetection } from './platform-detection';
import type { PlatformWindow } from './platform-window.types';
import type { ScheduleTimer, SessionContext, SessionLogger } from './session.types';
import { createSessionContext, type SessionContextDeps } from './session-context';
import { createSessionHousekeeping } from './session-housekeeping';
import { createStorageProbe } from './storage-probe';
import type { DeviceStorageInfo } from './storage-probe.models';

export interface SessionEnvironmentDeps extends SessionContextDeps {
  win: PlatformWindow;
  notify?: { error(message: string): void };
  schedule?: ScheduleTimer;
  log?: SessionLogger;
}

/** The whole session layer over one window. */
export interface SessionEnvironment {
  sessionContext: SessionContext;
  detectPlatform(): PlatformFlags;
  isShellUserAgent(): boolean;
  isStandaloneMode(): boolean;
  handleActionError(error: unknown): void;
  setAppMode(mode: string): void;
  getCurrentMode(): string;
  probeDeviceStorage(): Promise<DeviceStorageInfo>;
  /**
   * The answered function cancels only the pending store report; keys already removed and a mode
   * already adopted stay as they are.
   */
  startSessionHousekeeping(): () => void;
}

export function createSessionEnvironment(deps: SessionEnvironmentDeps): SessionEnvironment {
  // `schedule` and `log` may be undefined and are passed on as such; housekeeping and the storage
  // probe each fall back to `console`, and housekeeping to the platform timer.
  const { win, notify, schedule, log } = deps;
  const sessionContext = createSessionContext(deps);
  const platform = createPlatformDetection({ win, session: sessionContext });
  const appMode = createAppMode({ session: sessionContext, log });
  return {
    sessionContext,
    detectPlatform: platform.detectPlatform,
    isShellUserAgent: platform.isShellUserAgent,
    isStandaloneMode: platform.isStandaloneMode,
    handleActionError: createActionErrorHandler({
      win,
      session: sessionContext,
      isStandaloneMode: platform.isStandaloneMode,
      isShellUserAgent: platform.isShellUserAgent,
      notify,
      schedule,
      log,
    }),
    setAppMode: appMode.setAppMode,
    getCurrentMode: appMode.getCurrentMode,
    probeDeviceStorage: createStorageProbe({ win, detectPlatform: platform.detectPlatform, log }),
    startSessionHousekeeping: createSessionHousekeeping({ win, session: sessionContext, schedule, log }),
  };
}
