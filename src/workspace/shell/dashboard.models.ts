// Pure rules of the workspace shell.

/** The header title after "🚀 ORVA MANAGER". */
export function statusTitle(status: string | null | undefined): string {
  return status ? status.toUpperCase() : 'TODOS';
}

export interface QuotaAlerts {
  critical: number;
  warning: number;
}

/** Paid quota additions that expire within 7 days (critical) or within 30 (warning). */
export function quotaAlertsOf(answer: unknown): QuotaAlerts | null {
  const record = answer as { success?: boolean; additions?: unknown } | null;
  if (!record?.success || !Array.isArray(record.additions)) return null;
  let critical = 0;
  let warning = 0;
  for (const addition of record.additions as Record<string, unknown>[]) {
    if (addition?.status !== 'paid') continue;
    const raw = addition.days_remaining;
    if (raw === undefined || raw === null || raw === '') continue;
    const days = Number(raw);
    if (!Number.isFinite(days)) continue;
    if (days <= 7) critical++;
    else if (days <= 30) warning++;
  }
  return { critical, warning };
}

/** The plans record of a `/api/users/plans` answer, or null. */
export function plansOf(answer: unknown): Record<string, Record<string, unknown>> | null {
  const record = answer as { success?: unknown; plans?: unknown } | null;
  if (record?.success !== true || !record.plans || typeof record.plans !== 'object') return null;
  return record.plans as Record<string, Record<string, unknown>>;
}

export type ProfileChange =
  { kind: 'upgrade' } | { kind: 'fields'; fields: Record<string, unknown> } | { kind: 'invalid' };

/** What a profile change asks for: "PRO" (any case) upgrades, another text is a plan, a record is fields. */
export function profileChangeOf(change: unknown): ProfileChange {
  if (typeof change === 'string') {
    if (change.toUpperCase() === 'PRO') return { kind: 'upgrade' };
    return { kind: 'fields', fields: { subscription_plan: change } };
  }
  if (change && typeof change === 'object' && !Array.isArray(change)) {
    return { kind: 'fields', fields: change as Record<string, unknown> };
  }
  return { kind: 'invalid' };
}

/** Any loaded activity's `action` contains "ERROR" (the bell's red mark). */
export function hasErrorActivity(activities: readonly unknown[]): boolean {
  return activities.some((a) => String((a as { action?: unknown } | null)?.action ?? '').includes('ERROR'));
}
