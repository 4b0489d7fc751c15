import { ADMIN_MESSAGES } from './admin.constants';

/**
 * Why a role change is refused, or null. The last administrator cannot lose
 * the role, whoever asks (themselves included), so the panel is never left without one.
 */
export function roleChangeProblem(currentRole: string, newRole: string, adminCount: number): string | null {
  if (currentRole === 'admin' && newRole !== 'admin' && adminCount <= 1) return ADMIN_MESSAGES.lastAdmin;
  return null;
}

export type NodeStatus = 'available' | 'near_limit' | 'full';

/** Used bytes as a percentage of the limit, two decimals; 0 without a limit. */
export function usagePercentOf(usedBytes: number, limitBytes: number): number {
  if (!(limitBytes > 0)) return 0;
  return Math.round((usedBytes / limitBytes) * 10_000) / 100;
}

/** `full` once the limit is reached, `near_limit` from the threshold percentage, else `available`. */
export function nodeStatusOf(usedBytes: number, limitBytes: number, nearLimitPercent: number): NodeStatus {
  if (limitBytes <= 0 || usedBytes >= limitBytes) return 'full';
  return usagePercentOf(usedBytes, limitBytes) >= nearLimitPercent ? 'near_limit' : 'available';
}
