import { useEffect, useRef, useState } from 'react';
import { type DeviceStorageInfo, probeDeviceStorage } from '../../session';
import { EMPTY_DEVICE } from './quota.models';

/**
 * The device storage record, probed each time `active` turns on (and again when
 * `key` changes while active). An answer that arrives after `active` turned off
 * is dropped; a failed probe leaves the empty `unknown` record.
 */
export function useDeviceStorage(active: boolean, failureLog: string, key: unknown = null) {
  const [info, setInfo] = useState<DeviceStorageInfo>(EMPTY_DEVICE);
  const [loading, setLoading] = useState(false);
  const generation = useRef(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `key` is there to probe again when it changes
  useEffect(() => {
    if (!active) return;
    const mine = ++generation.current;
    setLoading(true);
    probeDeviceStorage()
      .then((record) => {
        if (mine === generation.current) setInfo(record ?? EMPTY_DEVICE);
      })
      .catch((err) => {
        console.error(failureLog, err);
        if (mine === generation.current) setInfo(EMPTY_DEVICE);
      })
      .finally(() => {
        if (mine === generation.current) setLoading(false);
      });
    return () => {
      generation.current++;
    };
  }, [active, failureLog, key]);

  return { info, loading };
}
