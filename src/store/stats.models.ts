import { formatPercent, usagePercent } from '../common/format.models';
/** The fixed local quota: 1 GiB. */
export const LOCAL_QUOTA_BYTES = 1073741824;

export interface StateCounters {
  total: number;
  disponible: number;
  prestado: number;
  congelado: number;
  desplazado: number;
  archivado: number;
}

export interface StorageFigures {
  usedBytes: number;
  totalFiles: number;
  limitBytes: number;
  used: number;
  quota: number;
  diskFree: number;
  total: number;
  /** One-decimal text, or the number 0 when there are no figures (no user, failure). */
  percentage: string | number;
}

export const EMPTY_COUNTERS: StateCounters = {
  total: 0,
  disponible: 0,
  prestado: 0,
  congelado: 0,
  desplazado: 0,
  archivado: 0,
};

const count = (value: unknown) => Number(value) || 0;

export function countersOf(row: Record<string, unknown> | undefined): StateCounters {
  const counters = { ...EMPTY_COUNTERS };
  for (const key of Object.keys(counters) as (keyof StateCounters)[]) counters[key] = count(row?.[key]);
  return counters;
}

/** Storage figures of a used size and file count; without a measure, `percentage` is the number 0. */
export function storageFiguresOf(usedBytes: number, totalFiles: number, measured = true): StorageFigures {
  const used = count(usedBytes);
  return {
    usedBytes: used,
    totalFiles: count(totalFiles),
    limitBytes: LOCAL_QUOTA_BYTES,
    used,
    quota: LOCAL_QUOTA_BYTES,
    diskFree: Math.max(LOCAL_QUOTA_BYTES - used, 0),
    total: LOCAL_QUOTA_BYTES,
    // Past the quota the figure passes 100, as every screen shows it.
    percentage: measured ? formatPercent(usagePercent(used, LOCAL_QUOTA_BYTES)).slice(0, -1) : 0,
  };
}
