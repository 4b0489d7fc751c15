/*
 * Draws a floating dialog through a portal: a list of recent activity or, while selectedBatchId
 * holds a batch's details, the items of that batch under filter buttons. The shown flag, the batch
 * and the filter belong to the parent; clicks go out through the callbacks and show only once the
 * parent passes new props. What the panel keeps itself is refs for moving the focus. Both lists go
 * through VirtualList, with BatchItem or ActivityItem drawing a row and the models supplying
 * names, labels and outcomes.
 */
import { useEffect, useId, useRef } from 'react';
import { createPortal } from 'react-dom';
import { VirtualList } from '../../common';
import { activityLabelOf } from '../history/activity-labels.constants';
import { localDateTime, localTime } from '../history/time.models';
import type { BatchDetails } from '../model/workspace.types';
import {
  BATCH_FILTERS,
  batchHeading,
  errorText,
  filterItems,
  isErrorAction,
  itemName,
  outcomeOf,
  sizeLabel,
} from './notifications.models';
import './NotificationsPanel.css';

export interface NotificationsPanelProps {
  showNotifications: boolean;
  setShowNotifications(show: boolean): void;
  activities: Record<string, unknown>[];
  /**
   * Holds the whole details object, not an id; null means activity mode.
   */
  selectedBatchId: BatchDetails | null;
  setSelectedBatchId(details: BatchDetails | null): void;
  /**
   * Compared with the keys of BATCH_FILTERS; a string that is none of them leaves no button
   * pressed and is still used to filter the items.
   */
  batchFilter: string;
  setBatchFilter(filter: string): void;
  /**
   * Called with the batch_id of the clicked record, as it stands there.
   */
  handleViewBatchDetails(batch: unknown): void;
  isMobile: boolean;
}

type Row = Record<string, unknown>;
/**
 * Null and undefined become '', which is falsy, so rows can test the result to leave a line out; 0
 * becomes "0" and is shown.
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

function BatchItem({ item }: { item: Row }) {
  const outcome = outcomeOf(item.status);
  const size = sizeLabel(item.size);
  // created_at steps in only when date is null or undefined; an empty date is passed on as it is.
  const when = localDateTime(item.date ?? item.created_at);
  return (
    <div className={`orva-notes__item orva-notes__item--${outcome.kind}`}>
      <div className="orva-notes__item-head">
        <strong className="orva-notes__name">{itemName(item)}</strong>
        <span className={`orva-notes__outcome orva-notes__outcome--${outcome.kind}`}>{outcome.label}</span>
      </div>
      {(size || when) && (
        <div className="orva-notes__meta">
          {size && <span>{`📦 ${size}`}</span>}
          {when && <span>{`📅 ${when}`}</span>}
        </div>
      )}
      {outcome.kind === 'error' && <div className="orva-notes__error">{`⚠️ ${errorText(item)}`}</div>}
    </div>
  );
}

/**
 * Whether onOpen is given decides both the element and the link line: a button that can be reached
 * by keyboard, or a plain div. The panel gives it unless batch_id is undefined, null or '', so a
 * batch_id of 0 still opens.
 */
function ActivityItem({ record, onOpen }: { record: Row; onOpen?: () => void }) {
  const failed = isErrorAction(record.action);
  const body = (
    <>
      <div className="orva-notes__item-head">
        <strong className={failed ? 'orva-notes__action--error' : undefined} title={text(record.action)}>
          {activityLabelOf(text(record.action))}
        </strong>
        <span className="orva-notes__time">{localTime(record.created_at)}</span>
      </div>
      <div className="orva-notes__details">{text(record.details)}</div>
      {text(record.file_names) && <div className="orva-notes__details">{text(record.file_names)}</div>}
      {onOpen && <div className="orva-notes__link">🔍 Ver detalles del lote</div>}
    </>
  );
  const look = `orva-notes__activity orva-notes__activity--${failed ? 'error' : 'ok'}`;
  return onOpen ? (
    <button type="button" className={`${look} orva-notes__activity--open`} onClick={onOpen}>
      {body}
    </button>
  ) : (
    <div className={look}>{body}</div>
  );
}

/**
 * The floating notifications card: recent activity, or the items of one batch
 * with a filter by outcome. Drawn in its own layer above the page and above
 * the upload history, from which it can be opened.
 */
export function NotificationsPanel(props: NotificationsPanelProps) {
  const { showNotifications, selectedBatchId: details, batchFilter } = props;
  const headingId = useId();
  const closeRef = useRef<HTMLButtonElement>(null);
  // The element that had the focus before the panel opened, null while there is none to go back
  // to; a ref, as changing it needs no new render.
  const returnTo = useRef<HTMLElement | null>(null);
  // A string, so new details for the same batch id do not pull the focus again. Batches without an
  // id share the key 'batch', and turning from one to another does not move the focus.
  const batchKey = details ? text((details.batch as Row | undefined)?.id) || 'batch' : 'activity';

  // Focus moves into the panel when it opens or turns to another batch, and goes back when it closes.
  useEffect(() => {
    // The value is not needed here; it is a dependency so that turning to another batch runs the
    // effect again.
    void batchKey;
    if (!showNotifications) return;
    // Remembered only once per opening: on a turn to another batch the focus may already be inside
    // the panel, and storing that would lose the element that opened it.
    if (!returnTo.current && document.activeElement instanceof HTMLElement)
      returnTo.current = document.activeElement;
    closeRef.current?.focus();
  }, [showNotifications, batchKey]);
  // Also runs on a first render with the panel closed, where returnTo is null and nothing happens.
  // The ref is emptied so the next opening stores its own element, and isConnected skips one that
  // has left the page meanwhile.
  useEffect(() => {
    if (showNotifications) return;
    const back = returnTo.current;
    returnTo.current = null;
    if (back?.isConnected) back.focus();
  }, [showNotifications]);

  // Must stay below the hooks: React needs the same hooks in each render, and the effect that
  // gives the focus back runs on this closed render.
  if (!showNotifications) return null;
  // Resets all three values, so the next opening starts with recent activity and an unfiltered
  // batch instead of the last one viewed.
  const close = () => {
    props.setShowNotifications(false);
    props.setSelectedBatchId(null);
    props.setBatchFilter('all');
  };
  const batchMode = Boolean(details);
  // Details without an items array give [], which shows the empty sentence rather than failing.
  const shownItems = batchMode ? filterItems(details?.items as Row[] | undefined, batchFilter) : [];

  return createPortal(
    <section
      className={`orva-notes${props.isMobile ? ' orva-notes--narrow' : ''}`}
      role="dialog"
      aria-modal="false"
      aria-labelledby={headingId}
      onKeyDown={(e) => {
        if (e.key === 'Escape') {
          // Events from a portal still bubble through the React tree, so without this an
          // ancestor's onKeyDown would act on the same Escape.
          e.stopPropagation();
          close();
        }
      }}
    >
      <header className="orva-notes__head">
        <h2 id={headingId} className="orva-notes__title">
          {batchMode ? batchHeading(details?.batch as Row | undefined) : '🔔 Actividad Reciente'}
        </h2>
        <button
          ref={closeRef}
          type="button"
          className="orva-notes__close"
          aria-label="Cerrar"
          onClick={close}
        >
          ×
        </button>
      </header>
      {batchMode && (
        <div className="orva-notes__filters">
          {BATCH_FILTERS.map((f) => (
            <button
              key={f.key}
              type="button"
              className={`orva-notes__filter orva-notes__filter--${f.key}${batchFilter === f.key ? ' is-on' : ''}`}
              aria-pressed={batchFilter === f.key}
              onClick={() => props.setBatchFilter(f.key)}
            >
              {f.label}
            </button>
          ))}
        </div>
      )}
      {batchMode ? (
        shownItems.length === 0 ? (
          <p className="orva-notes__empty">Sin elementos con este filtro.</p>
        ) : (
          <VirtualList
            className="orva-notes__list"
            items={shownItems}
            rowHeight={72}
            height={400}
            label="Archivos del lote"
            renderItem={(item) => <BatchItem item={item} />}
          />
        )
      ) : (
        <VirtualList
          className="orva-notes__list"
          items={props.activities ?? []}
          rowHeight={64}
          height={400}
          label="Actividad reciente"
          renderItem={(record) => (
            <ActivityItem
              record={record}
              onOpen={
                record.batch_id !== undefined && record.batch_id !== null && record.batch_id !== ''
                  ? () => props.handleViewBatchDetails(record.batch_id)
                  : undefined
              }
            />
          )}
        />
      )}
    </section>,
    document.body,
  );
}
