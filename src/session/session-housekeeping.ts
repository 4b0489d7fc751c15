import type { PlatformWindow } from './platform-window.types';
import type { ScheduleTimer, SessionContext, SessionLogger } from './session.types';
import { defaultScheduleTimer } from './timers';
import { LEGACY_TAB_KEYS } from './window-name.models';

export const STORE_REPORT_DELAY_MS = 100;

export interface SessionHousekeepingDeps {
  win: PlatformWindow;
  session: SessionContext;
  schedule?: ScheduleTimer;
  log?: SessionLogger;
}

/**
 * Start-up chores of the session layer, run once by the page's start-up:
 * a tab without a mode of its own takes the one last chosen on this device,
 * removes per-tab keys of the older layout and, shortly after, reports which
 * store holds the session. Answers a function that cancels the pending report.
 */
export function createSessionHousekeeping(deps: SessionHousekeepingDeps): () => () => void {
  const schedule = deps.schedule ?? defaultScheduleTimer;
  const log = deps.log ?? console;

  return function startSessionHousekeeping() {
    if (!deps.win.hasWindow()) return () => {};
    const adopted = deps.session.adoptLastChosenMode();
    if (adopted) log.info(`🔄 [sessionContext] Pestaña nueva en el último modo elegido: ${adopted}`);
    for (const key of LEGACY_TAB_KEYS) {
      if (deps.win.tabStore.getItem(key) !== null) {
        deps.win.tabStore.removeItem(key);
        log.info(`🗑️ [sessionContext] Clave antigua eliminada: ${key}`);
      }
    }
    return schedule(() => {
      if (deps.session.isNative) {
        log.info('✅ [sessionContext] Sesión en almacenamiento persistente (shell nativo)');
      } else {
        log.info('✅ [sessionContext] Sesión en almacenamiento por pestaña (página web)');
      }
    }, STORE_REPORT_DELAY_MS);
  };
}
