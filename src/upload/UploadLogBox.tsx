/*
 * Draws the log of one upload batch: a head with the batch id and two actions, a list of file rows
 * and an optional footer. The entries are cut and ordered before they reach the list, while the
 * footer and the row keys work from the full count. Nothing is stored here; both actions go back
 * to the parent.
 */
import { useId } from 'react';
import { VirtualList } from '../common';
import { type LogEntry, logFooter, type UploadLog, visibleEntries } from './upload-log.models';
import './UploadLogBox.css';

/**
 * LogRow looks up both tables by entry.status, so a new status needs an entry in each.
 */
const MARKERS = { ok: '✅ ', duplicate: '♻️ ', error: '❌ ' } as const;
const BADGES = { ok: 'OK', duplicate: 'DUPLICADO', error: 'ERROR' } as const;

/**
 * The reason line appears only for an error entry with a non-empty message.
 */
function LogRow({ entry }: { entry: LogEntry }) {
  return (
    <div className={`orva-log__row orva-log__row--${entry.status}`}>
      <div className="orva-log__line">
        <span className="orva-log__name">
          {MARKERS[entry.status]}
          {entry.original_name}
        </span>
        <span className="orva-log__badge">{BADGES[entry.status]}</span>
      </div>
      {entry.status === 'error' && entry.error && <div className="orva-log__error">{`↳ ${entry.error}`}</div>}
    </div>
  );
}

export interface UploadLogBoxProps {
  log: UploadLog;
  onViewDetails: () => void;
  /**
   * Disables "Ver en DB" while true, which blocks a second request by that button.
   */
  detailsBusy: boolean;
  onClose: () => void;
}

/** The batch's log: the last 100 files, newest first. */
export function UploadLogBox({ log, onViewDetails, detailsBusy, onClose }: UploadLogBoxProps) {
  const headingId = useId();
  const footer = logFooter(log.details.length);
  // Row keys count down from the full length, so with 150 entries the rows get 150 to 51. When one
  // more arrives, the former first row moves to index 1 and still has key 151 - 1 = 150, so React
  // keeps its row.
  return (
    <section className="orva-log" aria-labelledby={headingId}>
      <header className="orva-log__head">
        <h3 id={headingId} className="orva-log__title">{`📦 Lote: ${log.batchIdDisplay}`}</h3>
        <div className="orva-log__buttons">
          <button
            type="button"
            className="orva-button orva-button--secondary"
            onClick={onViewDetails}
            disabled={detailsBusy}
          >
            Ver en DB
          </button>
          <button type="button" className="orva-log__close" aria-label="Cerrar" onClick={onClose}>
            ✖
          </button>
        </div>
      </header>
      <VirtualList
        className="orva-log__list"
        items={visibleEntries(log.details)}
        rowHeight={28}
        height={160}
        plainUpTo={100}
        label="Archivos del lote"
        itemKey={(_, index) => log.details.length - index}
        renderItem={(entry) => <LogRow entry={entry} />}
      />
      {footer && <p className="orva-log__footer">{footer}</p>}
    </section>
  );
}
