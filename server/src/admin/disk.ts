import { statfs } from 'node:fs/promises';

/** Byte figures of the disk that holds a folder. */
export interface DiskFigures {
  available: boolean;
  total: number;
  free: number;
  used: number;
}

export type DiskProbe = (path: string) => Promise<DiskFigures>;

const UNKNOWN: DiskFigures = { available: false, total: 0, free: 0, used: 0 };

/** The real file system's figures: `free` is what an unprivileged writer can still use. */
export const statfsProbe: DiskProbe = async (path) => {
  try {
    const s = await statfs(path);
    const total = Number(s.blocks) * Number(s.bsize);
    const free = Number(s.bavail) * Number(s.bsize);
    const used = total - Number(s.bfree) * Number(s.bsize);
    return { available: total > 0, total, free, used: Math.max(0, used) };
  } catch {
    return UNKNOWN;
  }
};

/** A probe that gives fixed figures for every path (tests). */
export function fixedDiskProbe(figures: DiskFigures): DiskProbe {
  return async () => ({ ...figures });
}
