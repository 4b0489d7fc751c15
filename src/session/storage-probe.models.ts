import type { DiskInfo, StorageEstimateAnswer } from './platform-window.types';

export type DeviceStorageSource = 'server' | 'filesystem' | 'browser' | 'unknown';

/** Where the app's data sits on the device and how much room is left, in bytes. */
export interface DeviceStorageInfo {
  source: DeviceStorageSource;
  used: number;
  total: number;
  free: number;
}

/** A byte count from outside: a finite, non-negative number, else 0. */
function bytes(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

export function emptyStorageInfo(source: 'server' | 'unknown'): DeviceStorageInfo {
  return { source, used: 0, total: 0, free: 0 };
}

/** A shell's disk answer; null when the answer is not a record at all. */
export function fromDiskInfo(answer: unknown): DeviceStorageInfo | null {
  if (answer === null || typeof answer !== 'object') return null;
  const disk = answer as DiskInfo;
  return { source: 'filesystem', used: bytes(disk.used), total: bytes(disk.total), free: bytes(disk.free) };
}

export function fromEstimate(answer: StorageEstimateAnswer | null | undefined): DeviceStorageInfo {
  const used = bytes(answer?.usage);
  const total = bytes(answer?.quota);
  return { source: 'browser', used, total, free: Math.max(0, total - used) };
}
