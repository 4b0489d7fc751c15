/*
 * Shows the latest record of a status bus as a small card. Each published record replaces the one
 * in state, and processingLook sorts its status text into busy, error or idle, which picks the
 * dot, the badge and the status style.
 */
import { useEffect, useState } from 'react';
import {
  IDLE_PROCESSING_STATUS,
  type ProcessingStatus,
  type ProcessingStatusBus,
  processingStatusBus,
} from '../../common';
import { processingLook } from './notifications.models';
import './ProcessingStatusWidget.css';

/** The last record a background processor published on the bus; it stops listening when it goes. */
export function ProcessingStatusWidget({ bus = processingStatusBus }: { bus?: ProcessingStatusBus }) {
  const [record, setRecord] = useState<ProcessingStatus>(IDLE_PROCESSING_STATUS);
  // The function subscribe returns becomes the effect's cleanup, so a change of bus ends the old
  // subscription before the new one starts.
  useEffect(() => bus.subscribe(setRecord), [bus]);
  // A missing status becomes '' and looks idle; "Procesando lote" looks busy.
  const look = processingLook(String(record.status ?? ''));
  return (
    <section className="orva-processing" aria-label="Procesador IA">
      <div className="orva-processing__head">
        <span className={`orva-processing__dot orva-processing__dot--${look}`} aria-hidden="true" />
        <span className="orva-processing__caption">Procesador IA</span>
        {look === 'busy' && <span className="orva-processing__badge">ACTIVO</span>}
      </div>
      <div className="orva-processing__line">
        ID Actual: <code>{String(record.lastProcessedId ?? '')}</code>
      </div>
      <div className="orva-processing__line">
        Estado:{' '}
        <span className={look === 'error' ? 'orva-processing__status--error' : undefined}>
          {String(record.status ?? '')}
        </span>
      </div>
      <p className="orva-processing__info">{String(record.info ?? '')}</p>
    </section>
  );
}
