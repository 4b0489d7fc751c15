import { useEffect, useState } from 'react';
import type { DeviceStorageInfo } from '../../session';

export type StorageProbe = () => Promise<DeviceStorageInfo>;

/**
 * The device's own storage figures (the storage probe), measured when asked
 * for and again whenever `again` changes (the archive's used space after a reload).
 */
export function useDeviceStorage(probe: StorageProbe | null, again: unknown): DeviceStorageInfo | null {
  const [info, setInfo] = useState<DeviceStorageInfo | null>(null);
  useEffect(() => {
    if (!probe) return;
    void again;
    let current = true;
    probe()
      .then((answer) => {
        if (current) setInfo(answer);
      })
      .catch((err) => console.warn('⚠️ [Sidebar] No se pudo medir el almacenamiento del dispositivo:', err));
    return () => {
      current = false;
    };
  }, [probe, again]);
  return info;
}
