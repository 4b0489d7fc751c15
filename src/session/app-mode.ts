import type { SessionContext, SessionLogger } from './session.types';

export interface AppMode {
  /** Chooses the run mode of this tab (the landing page's choice). */
  setAppMode(mode: string): void;
  /** The `mode` of the current mode record; throws when the stored record is not JSON. */
  getCurrentMode(): string;
}

export function createAppMode({
  session,
  log = console,
}: {
  session: SessionContext;
  log?: SessionLogger;
}): AppMode {
  return {
    setAppMode(mode) {
      session.setMode(mode);
      log.info(`🔄 [sessionContext] Modo de aplicación: ${String(mode).toLowerCase()}`);
    },
    getCurrentMode() {
      return session.getEnvironmentData().mode;
    },
  };
}
