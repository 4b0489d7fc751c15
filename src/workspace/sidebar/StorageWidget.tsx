/*
 * Draws used space against the quota as text and a progress bar, with the free disk space below.
 * Arithmetic and size labels come from `storageFigures`; the component picks a tone and places the
 * results.
 */
import { storageFigures } from './storage-widget.models';
import './StorageWidget.css';

/**
 * All three are byte counts; negative or non-finite values are treated as 0.
 */
export interface StorageWidgetProps {
  used: number;
  quota: number;
  diskFree: number;
}

/** Used space against the quota, and the free space of the disk. */
export function StorageWidget({ used, quota, diskFree }: StorageWidgetProps) {
  const f = storageFigures(used, quota, diskFree);
  // The tone changes strictly above 90%. At 120% used the text reads 120.0% while the bar stops at
  // full width.
  const tone = f.full ? 'full' : 'ok';
  return (
    <section className="orva-storage" aria-labelledby="orva-storage-title">
      <div className="orva-storage__head">
        <h2 id="orva-storage-title" className="orva-storage__title">
          Tu Almacenamiento
        </h2>
        <span className={`orva-storage__percent orva-storage__percent--${tone}`}>{f.percentText}</span>
      </div>
      <div
        className="orva-storage__track"
        role="progressbar"
        aria-label="Tu Almacenamiento"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(f.barPercent)}
      >
        <div
          className={`orva-storage__fill orva-storage__fill--${tone}`}
          style={{ transform: `scaleX(${f.barPercent / 100})` }}
        />
      </div>
      <div className="orva-storage__figures">
        <span>{`Usado: ${f.usedText}`}</span>
        <span>{`Cuota: ${f.quotaText}`}</span>
      </div>
      <div className="orva-storage__disk">
        <span>Disponible en HD:</span> <strong>{f.freeText}</strong>
      </div>
    </section>
  );
}
