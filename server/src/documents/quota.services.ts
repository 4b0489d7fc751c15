/*
 * Combines the quota service's limits, the documents' usage and the disk's free space into the
 * storage figures shown to a user.
 */
import { statfsSync } from 'node:fs';
import type { PublicUser } from '../auth/users.repository';
import type { ServerContext } from '../context';

export interface QuotaFigures {
  plan: string;
  baseQuota: number;
  extraQuota: number;
  quota: number;
  used: number;
  files: number;
}

/** Plan plus the quota additions that count now (see quota/quota.service.ts). */
export async function quotaOf(
  ctx: ServerContext,
  user: Pick<PublicUser, 'id' | 'subscription_plan'>,
): Promise<QuotaFigures> {
  // Used bytes come from the quota service; only the file count comes from the documents
  // repository.
  const { plan, baseQuota, extraQuota, quota, used } = await ctx.quota.service.limitsOf(user.id);
  const { files } = await ctx.repos.documents.usage(user.id);
  return { plan, baseQuota, extraQuota, quota, used, files };
}

/** Free bytes of the disk holding the data folder (null when the system cannot tell). */
export function diskFreeBytes(dir: string): number | null {
  try {
    const s = statfsSync(dir);
    // `bavail` counts blocks open to unprivileged processes, so reserved blocks are excluded.
    return Number(s.bavail) * Number(s.bsize);
  } catch {
    return null;
  }
}

/** The `data` record of `/documents/storage-stats`. */
export async function storageStatsOf(ctx: ServerContext, user: PublicUser) {
  const q = await quotaOf(ctx, user);
  // Usage above the quota gives 0, not a negative remainder.
  const left = Math.max(0, q.quota - q.used);
  const disk = diskFreeBytes(ctx.config.dataDir);
  // The tighter limit wins: with quota 10, used 3 and disk 5, `left` is 7 and the result 5.
  const diskFree = disk === null ? left : Math.min(left, disk);
  // A zero quota skips the division; otherwise 3 of 10 gives "30.0", capped at 100.
  const percentage = q.quota > 0 ? Math.min(100, (q.used / q.quota) * 100).toFixed(1) : '0.0';
  return {
    used: q.used,
    usedBytes: q.used,
    totalFiles: q.files,
    quota: q.quota,
    limitBytes: q.quota,
    total: q.quota,
    diskFree,
    percentage,
    plan: q.plan,
    baseQuota: q.baseQuota,
    extraQuota: q.extraQuota,
  };
}
