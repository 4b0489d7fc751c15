/*
 * Draws the bar across the top of the workspace and turns presses on it into actions for the
 * workspace model. What it shows comes from selectors over the shared state, except the quota
 * alerts, which a hook of their own supplies. Most buttons just dispatch and keep nothing here, so
 * panels open or close through the model. Signing out is the exception: it waits for a
 * confirmation and then calls the account action. In the narrow layout several labels shrink to
 * their icons.
 */
import { useDialogs } from '../../common';
import { useDispatch, useWorkspace } from '../model/useWorkspace';
import type { QuotaAlerts } from '../shell/dashboard.models';
import { hasErrorActivity, statusTitle } from '../shell/dashboard.models';
import { useAccountActions } from '../shell/useAccountActions';
import { useQuotaAlerts } from '../shell/useShellWatches';
import { useWorkspaceDeps } from '../shell/workspace.deps';
import './DashboardHeader.css';

/** Asked before signing out, so a stray tap on the phone's header never ends the session. */
export const LOGOUT_QUESTION = '¿Cerrar la sesión de ORVA?';

/**
 * One button stands for both levels, and the critical one wins: with 1 critical and 2 warnings it
 * shows "🔴1" and a tooltip about that one only. The warning count appears when nothing is
 * critical. The same flag picks tooltip, icon, badge colour and number, so the four must change
 * together.
 */
function QuotaAlertButton({ alerts, onClick }: { alerts: QuotaAlerts; onClick(): void }) {
  const critical = alerts.critical > 0;
  // With both counts at zero there is no button at all, rather than one with an empty badge.
  if (!critical && alerts.warning <= 0) return null;
  const tooltip = critical
    ? `¡${alerts.critical} ampliación(es) caducan pronto!`
    : `${alerts.warning} ampliación(es) caducan en menos de 30 días`;
  return (
    <button type="button" className="orva-header__button" title={tooltip} onClick={onClick}>
      {critical ? '🔴' : '⚠️'}
      <span className={`orva-header__badge orva-header__badge--${critical ? 'critical' : 'warning'}`}>
        {critical ? alerts.critical : alerts.warning}
      </span>
    </button>
  );
}

/** The workspace's top bar: menu and title at the left, the user's controls at the right. */
export function DashboardHeader() {
  const dispatch = useDispatch();
  const isNarrow = useWorkspace((v) => v.state.narrow);
  const isSidebarOpen = useWorkspace((v) => v.state.sidebarOpen);
  const status = useWorkspace((v) => v.state.status);
  const user = useWorkspace((v) => v.state.user);
  // Looks only at activities already loaded into the list state, so the bell stays unmarked until
  // a log with a failure has arrived there.
  const errors = useWorkspace((v) => hasErrorActivity(v.list.activities));
  const quotaAlerts = useQuotaAlerts(useWorkspaceDeps());
  const { logout } = useAccountActions();
  const { confirm } = useDialogs();
  // The question is awaited first, and a falsy answer ends here with the session untouched.
  // Calling logout straight from the button would skip that step.
  const askLogout = async () => {
    if (await confirm(LOGOUT_QUESTION)) await logout();
  };
  // The 💡 button toggles the guide, while the quota alert sends "on: true", so pressing the alert
  // asks for the guide even when it is already showing. The admin button depends on the exact role
  // "admin"; hiding it is a matter of display and grants or denies nothing. An absent or empty
  // email falls back to "Usuario", and the narrow layout leaves out that text altogether. The user
  // must be an object, since its fields are read directly.
  return (
    <header className="orva-header">
      <div className="orva-header__start">
        <button
          type="button"
          className="orva-header__button orva-header__menu"
          title={isSidebarOpen ? 'Ocultar menú' : 'Mostrar menú'}
          aria-expanded={isSidebarOpen}
          onClick={() => dispatch({ type: 'toggleSidebar' })}
        >
          ☰
        </button>
        <h1 className="orva-header__title">
          🚀 ORVA MANAGER <span className="orva-header__status">- {statusTitle(status)}</span>
        </h1>
      </div>
      <div className="orva-header__end">
        <button
          type="button"
          className="orva-header__button"
          title="Guía rápida"
          onClick={() => dispatch({ type: 'toggleHelp' })}
        >
          💡
        </button>
        {user.role === 'admin' && (
          <button
            type="button"
            className="orva-header__button"
            title="Panel de administración"
            onClick={() => dispatch({ type: 'openAdmin' })}
          >
            {isNarrow ? '🛠️' : '🛠️ Admin'}
          </button>
        )}
        <button
          type="button"
          className="orva-header__button"
          onClick={() => dispatch({ type: 'openHistory' })}
        >
          {isNarrow ? '📁' : '📁 Historial'}
        </button>
        <button
          type="button"
          className="orva-header__button"
          onClick={() => dispatch({ type: 'toggleNotifications' })}
        >
          🔔 {errors && <span className="orva-header__badge orva-header__badge--critical">!</span>}
        </button>
        <QuotaAlertButton alerts={quotaAlerts} onClick={() => dispatch({ type: 'setHelp', on: true })} />
        <button
          type="button"
          className="orva-header__button orva-header__user"
          onClick={() => dispatch({ type: 'openProfile' })}
        >
          👤
          {!isNarrow && (
            <span className="orva-header__email">{user.email ? String(user.email) : 'Usuario'}</span>
          )}
        </button>
        <button
          type="button"
          className="orva-header__button orva-header__logout"
          onClick={() => void askLogout()}
        >
          Salir
        </button>
      </div>
    </header>
  );
}
