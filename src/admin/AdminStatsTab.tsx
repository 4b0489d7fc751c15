/*
 * Loads one statistics record on mount and lays it out as tiles, a two-part disk bar and a legend.
 * The answer passes through pickStats, is split into its groups with recordOf, and each figure is
 * read with num just before it is formatted, so gaps in the answer show as zeros instead of
 * breaking the page. The node section is a separate component with its own load, which starts once
 * the statistics are on screen and cannot fail them.
 */
import { formatBytes, formatPercent, readNumber as num } from '../common';
import { dataService } from '../services';
import { ADMIN_TEXTS } from './admin.constants';
import { barWidth, diskShares, recordOf, revenueText } from './admin.models';
import { StatTile } from './StatTile';
import { StorageNodeList } from './StorageNodeList';
import { useAdminLoad } from './useAdminLoad';

/**
 * Stable identity is required here: useAdminLoad loads again whenever this function changes.
 */
const loadStats = () => dataService.getAdminStats();
/**
 * Null means that no statistics came and leads to the "Sin datos." view. An empty stats object is
 * not null, so it renders the full page with zeros.
 */
const pickStats = (a: Record<string, unknown>) =>
  a.stats && typeof a.stats === 'object' ? recordOf(a.stats) : null;

/** The service at a glance: users, the server's disk, additions and revenue, nodes, recovery queue. */
export function AdminStatsTab() {
  const {
    data: stats,
    loading,
    error,
  } = useAdminLoad(loadStats, pickStats, null, { text: ADMIN_TEXTS.statsFailed });
  if (loading) return <p className="orva-admin__note">Cargando estadísticas...</p>;
  // Reached after a failed load, where error holds the reason, and also after a successful answer
  // without stats, where error is null and the note stands alone.
  if (!stats) {
    return (
      <>
        {error && (
          <p className="orva-admin__error" role="alert">
            {error}
          </p>
        )}
        <p className="orva-admin__note">Sin datos.</p>
      </>
    );
  }
  // recordOf turns a missing or malformed group into an empty record, so the field reads below
  // need no checks of their own.
  const users = recordOf(stats.users);
  const disk = recordOf(stats.disk);
  const additions = recordOf(stats.additions);
  const recovery = recordOf(stats.recovery);
  // With a total of 1000, 500 used and 125 of clients this gives 50 and 12.5; a total of 0 gives 0
  // for both. The texts show these values as they are, while barWidth limits the drawn widths: a
  // share of 120 fills the bar to 100%.
  const { systemPercent, clientsPercent } = diskShares(disk);
  return (
    <div className="orva-admin__stats">
      <section className="orva-admin__section">
        <h3>👥 Usuarios</h3>
        <div className="orva-admin__tiles">
          <StatTile label="Total" value={num(users.total)} />
          <StatTile label="Activos" value={num(users.active)} color="green" />
          <StatTile label="Admins" value={num(users.admins)} color="teal" />
        </div>
      </section>
      <section className="orva-admin__section">
        <h3>💾 Disco del servidor</h3>
        <div className="orva-admin__line">
          <span>
            Total: <strong>{formatBytes(num(disk.system_total))}</strong>
          </span>
          <span>
            Libre: <strong>{formatBytes(num(disk.system_free))}</strong>
          </span>
          <span>Uso del sistema: {formatPercent(systemPercent)}</span>
        </div>
        <div
          className="orva-admin__disk"
          role="img"
          aria-label={`Sistema ${formatPercent(systemPercent)}, clientes ${formatPercent(clientsPercent)}`}
        >
          <div className="orva-admin__disk-system" style={{ width: `${barWidth(systemPercent)}%` }} />
          <div className="orva-admin__disk-clients" style={{ width: `${barWidth(clientsPercent)}%` }} />
        </div>
        <div className="orva-admin__legend">
          <span>
            🟩 Clientes: {formatBytes(num(disk.clients_used))} ({formatPercent(clientsPercent)})
          </span>
          <span>⬜ Sistema: {formatBytes(num(disk.system_used))}</span>
        </div>
      </section>
      <section className="orva-admin__section">
        <h3>📦 Ampliaciones</h3>
        <div className="orva-admin__tiles">
          <StatTile label="Pendientes" value={num(additions.pending)} color="amber" />
          <StatTile label="Activas" value={num(additions.active)} color="green" />
          <StatTile label="Expiradas" value={num(additions.expired)} color="grey" />
          <StatTile label="Ingresos" value={revenueText(additions.total_revenue)} color="teal" />
        </div>
      </section>
      <StorageNodeList />
      <section className="orva-admin__section">
        <h3>🔄 Recovery</h3>
        <div className="orva-admin__tiles">
          <StatTile label="Total" value={num(recovery.total)} />
          <StatTile label="Pendientes" value={num(recovery.pending)} color="red" />
        </div>
      </section>
    </div>
  );
}
