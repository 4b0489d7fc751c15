/*
 * Shows how full the device is in three forms taken from one set of figures: two tiles, a bar, and
 * a line with the total and the percentage. The card holds no state: the figures, the loading flag
 * and the byte formatter all come from the parent. While loading, a note replaces everything below
 * the title.
 */
import { formatPercent, usagePercent } from '../../common';
import type { DeviceStorageInfo } from '../../session';
import { FigureTile } from './FigureTile';
import { percentOf } from './figures.models';
import { sourceLabel } from './quota.models';
import { UsageBar } from './UsageBar';
import './QuotaCards.css';

export interface DeviceStorageCardProps {
  localStorageInfo: DeviceStorageInfo;
  /**
   * While true the detail button is hidden too, so the detail cannot be opened from here before
   * the figures have arrived.
   */
  loadingStorage: boolean;
  formatBytes(bytes: number): string;
  onOpenDetail(): void;
}

/** The device's storage in the quick guide (standalone mode). */
export function DeviceStorageCard({
  localStorageInfo: d,
  loadingStorage,
  formatBytes,
  onOpenDetail,
}: DeviceStorageCardProps) {
  // An empty label drops the source line altogether instead of leaving a blank paragraph.
  const label = sourceLabel(d.source);
  return (
    <section className="orva-quota-card" aria-labelledby="orva-device-card-title">
      <h3 id="orva-device-card-title" className="orva-quota-card__title">
        💾 Almacenamiento local
      </h3>
      {loadingStorage ? (
        <p className="orva-quota-card__note">Cargando información del dispositivo...</p>
      ) : (
        <>
          <div className="orva-figure-tiles">
            <FigureTile label="Usado" value={formatBytes(d.used)} />
            <FigureTile label="Libre" value={formatBytes(d.free)} />
          </div>
          {label && <p className="orva-quota-card__source">{label}</p>}
          <UsageBar percent={percentOf(d.used, d.total)} label="Almacenamiento local usado" />
          <p className="orva-quota-card__figures">
            {formatBytes(d.used)} / {formatBytes(d.total)} ({formatPercent(usagePercent(d.used, d.total))})
          </p>
          <p className="orva-quota-card__info">
            ℹ️ <strong>Modo Standalone:</strong> el único límite es tu dispositivo. Exporta o borra archivos
            para liberar espacio.
          </p>
          <button
            type="button"
            className="orva-button orva-button--secondary orva-quota-card__wide"
            onClick={onOpenDetail}
          >
            📊 Ver detalle completo
          </button>
        </>
      )}
    </section>
  );
}
