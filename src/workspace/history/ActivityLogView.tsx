import { VirtualList } from '../../common';
import { activityLabelOf } from './activity-labels.constants';
import { logStamp } from './time.models';
import './ActivityLogView.css';

export interface ActivityLogViewProps {
  logs: Record<string, unknown>[];
  loading: boolean;
}

type Row = Record<string, unknown>;
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

function ActivityLine({ record }: { record: Row }) {
  const action = text(record.action);
  const failed = action.includes('ERROR');
  const title = text(record.doc_title);
  return (
    <div className={`orva-activity__line${failed ? ' orva-activity__line--error' : ''}`}>
      <span className="orva-activity__date">{logStamp(record.created_at)}</span>
      <span className={`orva-activity__badge${failed ? ' orva-activity__badge--error' : ''}`} title={action}>
        {activityLabelOf(action)}
      </span>
      <span className="orva-activity__details">
        <strong>{text(record.details)}</strong>
        {title && (
          <span className="orva-activity__file">
            Archivo: <span>{title}</span>
          </span>
        )}
      </span>
      <span className="orva-activity__user">{`👤 ${text(record.user_name) || 'sistema'}`}</span>
    </div>
  );
}

/** The audit entries of the user, one per line. */
export function ActivityLogView({ logs, loading }: ActivityLogViewProps) {
  if (loading) return <p className="orva-activity__note">Cargando registros...</p>;
  const records = Array.isArray(logs) ? logs : [];
  return (
    <section className="orva-activity" aria-labelledby="orva-activity-title">
      <header className="orva-activity__head">
        <h2 id="orva-activity-title" className="orva-activity__title">
          Historial de Actividad
        </h2>
        <span className="orva-activity__count">{`${records.length} EVENTOS`}</span>
      </header>
      {records.length === 0 ? (
        <p className="orva-activity__note">No hay eventos para mostrar</p>
      ) : (
        <VirtualList
          className="orva-activity__list"
          items={records}
          rowHeight={48}
          height={640}
          label="Eventos"
          renderItem={(record) => <ActivityLine record={record} />}
        />
      )}
    </section>
  );
}
