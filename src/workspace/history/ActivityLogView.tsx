/*
 * Renders the activity entries it is given as a virtual list, with a count, an optional toolbar
 * and error, and a footer for older pages. It neither loads nor sorts anything: order, totals and
 * paging flags come from its owner. Each record passes through small helpers that tolerate missing
 * fields, so an incomplete entry still gets a line. The props beyond the entries and the loading
 * flag are optional, so it also works as a plain list without filters or paging.
 */
import type { ReactNode } from 'react';
import { VirtualList } from '../../common';
import { activityLabelOf } from './activity-labels.constants';
import { ACTIVITY_TEXTS } from './activity-log.constants';
import { logStamp } from './time.models';
import './ActivityLogView.css';

export interface ActivityLogViewProps {
  /**
   * Shown in the order given; the owner must supply them newest first.
   */
  logs: Record<string, unknown>[];
  loading: boolean;
  /** Entries of the whole log (with its filters); the loaded ones when not given. */
  total?: number;
  /** Older entries can be loaded. */
  hasMore?: boolean;
  /**
   * Disables the button and changes its label, so the same older page isn't asked for twice by a
   * second press.
   */
  loadingMore?: boolean;
  /**
   * Without it the whole footer is left out, including the "shown of total" text.
   */
  onLoadMore?: () => void;
  /** Filters are set: an empty list says so. */
  filtered?: boolean;
  /** The filters, above the list. */
  toolbar?: ReactNode;
  /**
   * Shown above the list and not in its place, so entries already loaded stay readable.
   */
  error?: string | null;
}

type Row = Record<string, unknown>;
/**
 * Only null and undefined become empty; 0 and false keep their text, which a plain truthiness test
 * would lose.
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** "Archivo: a.pdf", or "Archivos: a.pdf, b.pdf y 2 más"; the stored names first, else the document's title. */
function filesLineOf(record: Row): { label: string; names: string } | null {
  const names = text(record.file_names);
  // The count decides the plural, not the names: a file_count of 5 gives "Archivos", while a
  // missing one turns into NaN, fails the comparison and gives "Archivo". Any "y 2 más" must
  // already be part of file_names, as nothing is added here.
  if (names) return { label: Number(record.file_count) > 1 ? 'Archivos' : 'Archivo', names };
  const title = text(record.doc_title);
  return title ? { label: 'Archivo', names: title } : null;
}

function ActivityLine({ record }: { record: Row }) {
  const action = text(record.action);
  // Any action whose code contains "ERROR" is marked, such as UPLOAD_ERROR. A record without an
  // action gives an empty text and so counts as not failed.
  const failed = action.includes('ERROR');
  const files = filesLineOf(record);
  return (
    <div className={`orva-activity__line${failed ? ' orva-activity__line--error' : ''}`}>
      <span className="orva-activity__date">{logStamp(record.created_at)}</span>
      <span className={`orva-activity__badge${failed ? ' orva-activity__badge--error' : ''}`} title={action}>
        {activityLabelOf(action)}
      </span>
      <span className="orva-activity__details">
        <strong>{text(record.details)}</strong>
        {files && (
          <span className="orva-activity__file">
            {files.label}: <span>{files.names}</span>
          </span>
        )}
      </span>
      <span className="orva-activity__user">{`👤 ${text(record.user_name) || 'sistema'}`}</span>
    </div>
  );
}

/** The audit entries of the user, one per line, newest first; older pages on request. */
export function ActivityLogView(props: ActivityLogViewProps) {
  const { logs, loading, hasMore = false, loadingMore = false, onLoadMore, toolbar, error } = props;
  // Only a view without a toolbar collapses to the loading text. With one, the frame stays and the
  // text replaces just the list, so the filter fields remain mounted while the page they asked for
  // loads.
  if (loading && !toolbar) return <p className="orva-activity__note">Cargando registros...</p>;
  // Anything that isn't an array is treated as an empty list.
  const records = Array.isArray(logs) ? logs : [];
  // A total of 0 is kept, since only a missing total falls back to the number of loaded entries.
  const total = props.total ?? records.length;
  // Loading is tested before emptiness, so "no events" never shows while an answer is pending.
  // Rows are keyed by record id, with the index as a fallback for records that have none. The
  // footer needs loaded rows and a handler; at the end of the log it keeps its count, as in 70 of
  // 70, and loses only its button.
  return (
    <section className="orva-activity" aria-labelledby="orva-activity-title">
      <header className="orva-activity__head">
        <h2 id="orva-activity-title" className="orva-activity__title">
          Historial de Actividad
        </h2>
        <span className="orva-activity__count">{`${total} EVENTOS`}</span>
      </header>
      {toolbar}
      {error && (
        <p className="orva-activity__error" role="alert">
          {error}
        </p>
      )}
      {loading ? (
        <p className="orva-activity__note">Cargando registros...</p>
      ) : records.length === 0 ? (
        <p className="orva-activity__note">
          {props.filtered ? ACTIVITY_TEXTS.noneFiltered : 'No hay eventos para mostrar'}
        </p>
      ) : (
        <VirtualList
          className="orva-activity__list"
          items={records}
          rowHeight={48}
          height={640}
          label="Eventos"
          itemKey={(record, index) => text(record.id) || index}
          renderItem={(record) => <ActivityLine record={record} />}
        />
      )}
      {!loading && records.length > 0 && onLoadMore && (
        <footer className="orva-activity__foot">
          <span className="orva-activity__shown">{ACTIVITY_TEXTS.shownOf(records.length, total)}</span>
          {hasMore && (
            <button type="button" className="orva-button" disabled={loadingMore} onClick={onLoadMore}>
              {loadingMore ? ACTIVITY_TEXTS.loadingMore : ACTIVITY_TEXTS.more}
            </button>
          )}
        </footer>
      )}
    </section>
  );
}
