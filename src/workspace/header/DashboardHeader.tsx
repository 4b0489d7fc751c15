import type { SessionUser } from '../../common';
import type { QuotaAlerts } from '../shell/dashboard.models';
import { statusTitle } from '../shell/dashboard.models';
import './DashboardHeader.css';

export interface DashboardHeaderProps {
  isNarrow: boolean;
  isSidebarOpen: boolean;
  onToggleSidebar(): void;
  currentStatus: string;
  user: SessionUser;
  hasErrorActivity: boolean;
  quotaAlerts: QuotaAlerts;
  onToggleHelp(): void;
  onOpenAdmin(): void;
  onOpenHistory(): void;
  onToggleNotifications(): void;
  onOpenQuota(): void;
  onOpenProfile(): void;
  onLogout(): void;
}

function QuotaAlertButton({ alerts, onClick }: { alerts: QuotaAlerts; onClick(): void }) {
  const critical = alerts.critical > 0;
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
export function DashboardHeader(props: DashboardHeaderProps) {
  const { isNarrow, user } = props;
  return (
    <header className="orva-header">
      <div className="orva-header__start">
        <button
          type="button"
          className="orva-header__button orva-header__menu"
          title={props.isSidebarOpen ? 'Ocultar menú' : 'Mostrar menú'}
          aria-expanded={props.isSidebarOpen}
          onClick={props.onToggleSidebar}
        >
          ☰
        </button>
        <h1 className="orva-header__title">
          🚀 ORVA MANAGER <span className="orva-header__status">- {statusTitle(props.currentStatus)}</span>
        </h1>
      </div>
      <div className="orva-header__end">
        <button
          type="button"
          className="orva-header__button"
          title="Guía rápida"
          onClick={props.onToggleHelp}
        >
          💡
        </button>
        {user.role === 'admin' && (
          <button
            type="button"
            className="orva-header__button"
            title="Panel de administración"
            onClick={props.onOpenAdmin}
          >
            {isNarrow ? '🛠️' : '🛠️ Admin'}
          </button>
        )}
        <button type="button" className="orva-header__button" onClick={props.onOpenHistory}>
          {isNarrow ? '📁' : '📁 Historial'}
        </button>
        <button type="button" className="orva-header__button" onClick={props.onToggleNotifications}>
          🔔{' '}
          {props.hasErrorActivity && (
            <span className="orva-header__badge orva-header__badge--critical">!</span>
          )}
        </button>
        <QuotaAlertButton alerts={props.quotaAlerts} onClick={props.onOpenQuota} />
        <button type="button" className="orva-header__button orva-header__user" onClick={props.onOpenProfile}>
          👤
          {!isNarrow && (
            <span className="orva-header__email">{user.email ? String(user.email) : 'Usuario'}</span>
          )}
        </button>
        <button type="button" className="orva-header__button orva-header__logout" onClick={props.onLogout}>
          {isNarrow ? '✕' : 'Salir'}
        </button>
      </div>
    </header>
  );
}
