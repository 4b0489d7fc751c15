import { readNumber as num, usagePercent } from '../../common';
import type { DeviceStorageInfo } from '../../session';
import { firstNumber, firstText, isDanger } from './figures.models';

/** The size of a plan when neither the server nor the plan table says: 500 MB. */
export const DEFAULT_BASE_BYTES = 524_288_000;

export type PlanRecord = Record<string, unknown>;
export type PlanTable = Record<string, PlanRecord> | null | undefined;

export interface QuotaFigures {
  planCode: string;
  plan: PlanRecord | undefined;
  planLabel: string;
  baseBytes: number;
  extraBytes: number;
  totalBytes: number;
  usedBytes: number;
  freeBytes: number;
  /** Used ÷ total × 100, at most 100; not rounded. */
  usedPercentage: number;
  danger: boolean;
}

/** A plan of the table by code, never one of the object's own built-in members. */
export function planOf(plans: PlanTable, code: string): PlanRecord | undefined {
  if (!plans || typeof plans !== 'object' || !Object.hasOwn(plans, code)) return undefined;
  const plan = plans[code];
  return plan && typeof plan === 'object' ? plan : undefined;
}

/** The account's quota figures from the workspace's storage record, the user and the plan table. */
export function quotaFigures(
  storageData: Record<string, unknown> | null | undefined,
  user: Record<string, unknown> | null | undefined,
  plans: PlanTable,
): QuotaFigures {
  const planCode = firstText([storageData?.plan, user?.subscription_plan], 'FREE');
  const plan = planOf(plans, planCode);
  const baseBytes = firstNumber([storageData?.baseQuota, plan?.max_bytes], DEFAULT_BASE_BYTES);
  const extraBytes = num(storageData?.extraQuota);
  const totalBytes = firstNumber([storageData?.quota], baseBytes + extraBytes);
  const usedBytes = num(storageData?.used);
  const usedPercentage = usagePercent(usedBytes, totalBytes);
  return {
    planCode,
    plan,
    planLabel: firstText([plan?.label], planCode),
    baseBytes,
    extraBytes,
    totalBytes,
    usedBytes,
    freeBytes: Math.max(0, totalBytes - usedBytes),
    usedPercentage,
    danger: isDanger(usedPercentage),
  };
}

/** "Gratis", "19.99 €/año", or null when the plan has no price. */
export function planPriceLine(plan: PlanRecord | undefined): string | null {
  if (!plan || plan.price === undefined || plan.price === null || plan.price === '') return null;
  const price = num(plan.price);
  if (price === 0) return 'Gratis';
  return `${plan.price} ${String(plan.currency ?? '')}/año`;
}

/** The upgrade button's price, "9.99€" standing in for what the plan does not say. */
export function proPriceText(plan: PlanRecord | undefined): string {
  const price =
    plan?.price === undefined || plan?.price === null || plan?.price === '' ? '9.99' : String(plan.price);
  const currency = typeof plan?.currency === 'string' && plan.currency ? plan.currency : '€';
  return `${price}${currency}`;
}

export const SOURCE_LABELS: Record<string, string> = {
  browser: '🌐 Navegador (OPFS)',
  filesystem: '💽 Disco local',
  unknown: '❓ Almacenamiento local',
};

/** The label of where device data lives; none for other sources. */
export function sourceLabel(source: unknown): string | null {
  return typeof source === 'string' && Object.hasOwn(SOURCE_LABELS, source) ? SOURCE_LABELS[source] : null;
}

/** The device record every local screen starts from. */
export const EMPTY_DEVICE: DeviceStorageInfo = { source: 'unknown', used: 0, total: 0, free: 0 };
