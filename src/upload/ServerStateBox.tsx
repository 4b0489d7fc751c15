/*
 * Shows one batch's items in a titled, closable box, one row per item with its name and status. It
 * holds no state: the detail and the close action come from the parent, and the kind derived from
 * each status only decides the colour class.
 */
import { useId } from 'react';
import { VirtualList } from '../common';
import { itemKindOf } from './upload-log.models';
import type { BatchDetail } from './useUploadPanel';
import './ServerStateBox.css';

/**
 * Missing values become an empty string, so a null title falls through `||` to original_name; 0
 * and false are kept as "0" and "false".
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The batch's items as the archive recorded them ("Ver en DB"). */
export function ServerStateBox({ detail, onClose }: { detail: BatchDetail; onClose: () => void }) {
  const headingId = useId();
  // An answer whose items is not an array gives an empty list rather than a failed render.
  const items = Array.isArray(detail.items) ? detail.items : [];
  return (
    <section className="orva-server-state" aria-labelledby={headingId}>
      <header className="orva-server-state__head">
        <h3 id={headingId} className="orva-server-state__title">
          🔍 ESTADO EN SERVIDOR:
        </h3>
        <button type="button" className="orva-button orva-button--ghost" onClick={onClose}>
          Cerrar
        </button>
      </header>
      <VirtualList
        className="orva-server-state__list"
        items={items}
        rowHeight={26}
        height={120}
        label="Estado de los archivos en el servidor"
        renderItem={(item) => {
          const status = text(item.status);
          // Any kind other than 'error' takes the ok class, while the status text is shown
          // unchanged.
          const failed = itemKindOf(status) === 'error';
          return (
            <div className="orva-server-state__row">
              <span className="orva-server-state__name">{`📄 ${text(item.title) || text(item.original_name)}`}</span>
              <span className={failed ? 'orva-server-state__status--error' : 'orva-server-state__status--ok'}>
                {status}
              </span>
            </div>
          );
        }}
      />
    </section>
  );
}
