import { formatBytes } from '../common';
import { DRIFT_COUNT, DRIFT_ICONS } from './landing.constants';

export type PlansTable = Record<string, { max_bytes?: unknown; [field: string]: unknown } | undefined>;

/** "Free: <size> | PRO: <size>"; a missing plan or size reads "0 B". */
export function plansSummary(plans: PlansTable): string {
  const size = (code: string) => {
    const value = Number(plans[code]?.max_bytes);
    return formatBytes(Number.isFinite(value) ? value : 0);
  };
  return `Free: ${size('FREE')} | PRO: ${size('PRO')}`;
}

/** The plans of a plans answer, or null when it does not say `success: true` with a plans object. */
export function readPlansAnswer(answer: unknown): PlansTable | null {
  if (!answer || typeof answer !== 'object') return null;
  const { success, plans } = answer as { success?: unknown; plans?: unknown };
  if (success !== true || !plans || typeof plans !== 'object') return null;
  return plans as PlansTable;
}

/** The title of the landing page's header. */
export function landingTitle(flags: { isWebHub: boolean; isStandalone: boolean }): string {
  if (flags.isWebHub) return 'Ecosistema ORVA 2026';
  return flags.isStandalone ? 'ORVA Desktop Standalone' : 'ORVA Desktop Network';
}

export interface DriftIcon {
  icon: string;
  /** Horizontal position in % of the page width. */
  left: number;
  /** Start delay in seconds. */
  delay: number;
}

/** Icon i: the i-mod-5 book, at (i mod 5) × 18 + 14 %, starting i × 0.8 s late. */
export function driftIcons(): DriftIcon[] {
  return Array.from({ length: DRIFT_COUNT }, (_, i) => ({
    icon: DRIFT_ICONS[i % 5] as string,
    left: (i % 5) * 18 + 14,
    delay: Math.round(i * 0.8 * 10) / 10,
  }));
}

/** The download address of a native build under the cloud server's base URL. */
export function downloadUrl(serverBaseUrl: string, fileName: string): string {
  return `${serverBaseUrl.replace(/\/+$/, '')}/api/downloads/${encodeURIComponent(fileName)}`;
}
