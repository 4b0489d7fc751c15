const MB = 1_048_576;
const GB = 1_073_741_824;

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

export function storageFigures(used: unknown, quota: unknown, diskFree: unknown): StorageFigures {
  const u = bytes(used);
  const q = bytes(quota);
  const percent = q > 0 ? (u / q) * 100 : 0;
  return {
    percent,
    percentText: `${percent.toFixed(1)}%`,
    barPercent: Math.min(percent, 100),
    full: percent > 90,
    usedText: `${(u / MB).toFixed(2)} MB`,
    quotaText: `${(q / MB).toFixed(2)} MB`,
    freeText: `${(bytes(diskFree) / GB).toFixed(2)} GB`,
  };
}
