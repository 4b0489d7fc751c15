/*
 * Shows the space used and left on the device, followed by the backup panel. Unlike the cloud tab
 * it has no danger colouring and no upgrade offer. The figures come from the parent, and
 * onRestored is passed on to BackupPanel untouched.
 */
import { formatBytes } from '../../common';
import type { DeviceStorageInfo } from '../../session';
import { BackupPanel } from './BackupPanel';
import { wholePercent } from './figures.models';
import { UsageBar } from './UsageBar';
import './ProfileStorageTab.css';

export interface ProfileLocalStorageTabProps {
  device: DeviceStorageInfo;
  /** After a restore replaced the archive (and signed the tab out). */
  onRestored(): void;
}

/** The device's storage: the only limit of a local archive. */
export function ProfileLocalStorageTab({ device, onRestored }: ProfileLocalStorageTabProps) {
  // The heading and the bar share this value, so they show the same percentage; the byte counts
  // below are formatted from the raw figures.
  const h = wholePercent(device.used, device.total);
  return (
    <div className="orva-profile-storage">
      <div className="orva-profile-storage__row">
        <span>Almacenamiento local</span>
        <strong>{h}%</strong>
      </div>
      <UsageBar percent={h} label="Almacenamiento local" />
      <p className="orva-profile-storage__line">
        {formatBytes(device.used)} de {formatBytes(device.total)} utilizados
      </p>
      <p className="orva-profile-storage__line">Libre: {formatBytes(device.free)}</p>
      <div className="orva-profile-storage__box">
        <strong>🏠 Modo Standalone</strong>
        <p>Tu almacenamiento está limitado por el dispositivo. No hay planes ni ampliaciones.</p>
      </div>
      <BackupPanel onRestored={onRestored} />
    </div>
  );
}
