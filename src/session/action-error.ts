/*
 * Turns the error of a failed user action into a notice and, outside local mode, ends an expired
 * session. The error is first reduced to a message and a status; when those speak of expiry, the
 * session is cleared and a page change is scheduled. The delay leaves the notice on screen before
 * the page goes.
 */
import { notify as commonNotify } from '../common';
import {
  EXPIRED_SESSION_DELAY_MS,
  EXPIRED_SESSION_NOTICE,
  EXPIRED_SESSION_PATH,
  isExpiredSession,
  readActionError,
} from './action-error.models';
import type { PlatformWindow } from './platform-window.types';
import type { ScheduleTimer, SessionContext, SessionLogger } from './session.types';
import { defaultScheduleTimer } from './timers';

export interface ActionErrorDeps {
  win: PlatformWindow;
  session: SessionContext;
  isStandaloneMode: () => boolean;
  isShellUserAgent: () => boolean;
  notify?: Pick<typeof commonNotify, 'error'>;
  schedule?: ScheduleTimer;
  log?: SessionLogger;
}

/** The handler screens call from the failure branch of a user action. */
export function createActionErrorHandler(deps: ActionErrorDeps): (error: unknown) => void {
  const notify = deps.notify ?? commonNotify;
  const schedule = deps.schedule ?? defaultScheduleTimer;
  const log = deps.log ?? console;

  return (error) => {
    const info = readActionError(error);
    log.warn('⚠️ Error detectado:', info.message);

    // Local mode never treats a failure as an expired session.
    if (deps.isStandaloneMode() || !isExpiredSession(info)) {
      notify.error(`Error: ${info.message}`);
      return;
    }

    // Notice and clearing happen at once; just the page change waits 1500 ms. The shell check runs
    // when the timer fires.
    notify.error(EXPIRED_SESSION_NOTICE);
    deps.session.clearCurrentModeSession();
    schedule(() => {
      if (deps.isShellUserAgent()) deps.win.location.reload();
      else deps.win.location.assign(EXPIRED_SESSION_PATH);
    }, EXPIRED_SESSION_DELAY_MS);
  };
}
