/** A file waiting for room, as `getRecoveryQueue` lists it. */
export interface RecoveryItem {
  id: number | string;
  file_name?: string;
  attempts?: number;
  status?: string;
  error_log?: string | null;
  [field: string]: unknown;
}

export function recoveryItemsOf(items: unknown): RecoveryItem[] {
  return Array.isArray(items) ? (items as RecoveryItem[]).filter((i) => i && typeof i === 'object') : [];
}

/** The hint over the recovery list, only while the account has no extra capacity. */
export function recoveryHint(count: number, extraBytes: number): string | null {
  return count > 0 && extraBytes === 0 ? `Tienes ${count} archivo(s) que no caben en tu plan.` : null;
}
