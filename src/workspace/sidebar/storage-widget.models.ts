import { formatBytes, formatPercent, usagePercent } from '../../common';

const bytes = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

export interface StorageFigures {
  /** Used ÷ quota × 100 (0 without a quota); may exceed 100. */
  percent: number;
  percentText: string;
  /** The bar's width: the percentage, at most 100. */
  barPercent: number;
  full: boolean;
  usedText: string;
  quotaText: string;
  freeText: string;
}

/** The widget's figures, in the same size labels and percentage as every other screen. */
export function storageFigures(used: unknown, quota: unknown, diskFree: unknown): StorageFigures {
  const u = bytes(used);
  const q = bytes(quota);
  const percent = usagePercent(u, q);
  return {
    percent,
    percentText: formatPercent(percent),
    barPercent: Math.min(percent, 100),
    full: percent > 90,
    usedText: formatBytes(u),
    quotaText: formatBytes(q),
    freeText: formatBytes(bytes(diskFree)),
  };
}
