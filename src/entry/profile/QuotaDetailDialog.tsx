/*
 * Shows storage figures in a dialog whose content depends on the platform. The local body loads
 * the device's figures itself through a hook, while the cloud body derives everything from the
 * props. Keeping them as separate components means the device hook runs only when the local body
 * is mounted. From the cloud body the user can move on to requesting an addition, which closes
 * this dialog first.
 */
import { Dialog, formatBytes, formatPercent, type SessionUser, usagePercent } from '../../common';
import { detectPlatform } from '../../session';
import { FigureTile } from './FigureTile';
import type { StorageFigures } from './profile.types';
import { type PlanTable, planPriceLine, quotaFigures, sourceLabel } from './quota.models';
import { UsageBar } from './UsageBar';
import { useDeviceStorage } from './useDeviceStorage';
import './QuotaDetailDialog.css';

/**
 * The user, storage and plan figures and onOpenAmpliacion are used by the cloud body only; in
 * standalone mode just onClose has an effect.
 */
export interface QuotaDetailDialogProps {
  user: SessionUser;
  storageData: StorageFigures;
  plans: PlanTable;
  onClose(): void;
  onOpenAmpliacion(): void;
}

function LocalDetail() {
  // The first argument is constantly true because this component exists only while the dialog is
  // open, so mounting it is the signal to load.
  const { info, loading } = useDeviceStorage(true, 'Error cargando storage:');
  if (loading) return <p className="orva-quota-detail__note">Cargando...</p>;
  // Runs after the loading check, so the percentage is not worked out from figures that are still
  // being fetched.
  const p = usagePercent(info.used, info.total);
  // An empty result hides the note above the figures.
  const label = sourceLabel(info.source);
  // The bar gets no danger flag here, so it keeps its normal colour however full the device is;
  // the cloud body does pass one.
  return (
    <>
      {label && <p className="orva-quota-detail__note">{label}</p>}
      <div className="orva-quota-detail__row">
        <span>Espacio usado</span>
        <strong>{formatPercent(p)}</strong>
      </div>
      <UsageBar percent={p} label="Espacio usado" />
      <div className="orva-figure-tiles">
        <FigureTile label="Usado" value={formatBytes(info.used)} />
        <FigureTile label="Libre" value={formatBytes(info.free)} />
      </div>
      <div className="orva-quota-detail__total">
        <span>Total del dispositivo</span>
        <strong>{formatBytes(info.total)}</strong>
      </div>
      <p className="orva-quota-detail__info">
        ℹ️ <strong>Modo Standalone:</strong> tu único límite es el dispositivo. Exporta o borra archivos para
        liberar espacio.
      </p>
    </>
  );
}

function CloudDetail({ user, storageData, plans, onClose, onOpenAmpliacion }: QuotaDetailDialogProps) {
  // Uses the same function and inputs as the quick guide's card, so both show the same numbers for
  // the same props.
  const f = quotaFigures(storageData, user, plans);
  // May come back empty, in which case the price is left out and only the plan's name is shown.
  const price = planPriceLine(f.plan);
  return (
    <>
      <div className="orva-quota-detail__plan">
        <span>Plan actual</span>
        <strong className="orva-quota-detail__plan-name">{f.planLabel}</strong>
        {price && <span className="orva-quota-detail__price">{price}</span>}
      </div>
      <div className="orva-quota-detail__row">
        <span>Espacio usado</span>
        <strong className={f.danger ? 'orva-quota-detail__danger' : undefined}>
          {formatPercent(f.usedPercentage)}
        </strong>
      </div>
      <UsageBar percent={f.usedPercentage} danger={f.danger} label="Espacio usado" />
      <div className="orva-figure-tiles">
        <FigureTile label="Usado" value={formatBytes(f.usedBytes)} />
        <FigureTile label="Disponible" value={formatBytes(f.freeBytes)} />
        <FigureTile label="Plan base" value={formatBytes(f.baseBytes)} />
        <FigureTile label="Ampliaciones" value={formatBytes(f.extraBytes)} />
      </div>
      <div className="orva-quota-detail__total">
        <span>Cuota total</span>
        <strong>{formatBytes(f.totalBytes)}</strong>
      </div>
      <button
        type="button"
        className="orva-button orva-button--primary orva-quota-detail__wide"
        onClick={() => {
          // Closes this dialog before asking for the other one, so they do not stack. In the quick
          // guide the two callbacks set separate flags, and React applies both updates from one
          // click in a single render.
          onClose();
          onOpenAmpliacion();
        }}
      >
        ➕ Ampliar cuota
      </button>
    </>
  );
}

/** The full storage figures: the device in standalone mode, the account's quota in cloud mode. */
export function QuotaDetailDialog(props: QuotaDetailDialogProps) {
  // The title and the body both follow this one value, so they cannot disagree about the mode.
  const standalone = detectPlatform().isStandalone;
  return (
    <Dialog
      title={standalone ? '💾 Almacenamiento local' : '💾 Detalle de tu cuota'}
      onClose={props.onClose}
      showClose
      closeOnBackdrop
      className="orva-quota-detail"
    >
      <div className="orva-quota-detail__body">
        {standalone ? <LocalDetail /> : <CloudDetail {...props} />}
      </div>
    </Dialog>
  );
}
