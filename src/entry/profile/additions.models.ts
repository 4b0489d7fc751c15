import { formatBytes, formatShortDate, formatShortDateTime, readNumber as num } from '../../common';

const GIB = 1024 ** 3;
const MIB = 1024 ** 2;

/** An addition of the account as `getQuotaStatus` lists it. */
export interface Addition {
  id: number | string;
  status?: string;
  code?: string;
  ampliacion_code?: string;
  bytes?: number;
  price?: number | string;
  currency?: string;
  payment_method?: string;
  expires_at?: string | null;
  payment_deadline?: string | null;
  days_remaining?: number | null;
  /** `plan` for a plan change waiting for its payment; additions otherwise. */
  kind?: string;
  [field: string]: unknown;
}

/** A plan change (PRO) rather than a quota addition. */
export const isPlanPayment = (a: Addition) => a.kind === 'plan';

/** An entry of the offer catalogue. */
export interface Offer {
  code: string;
  label?: string;
  bytes?: number;
  price?: number | string;
  currency?: string;
}

export type Period = 'yearly' | 'monthly';
export type PaymentMethod = 'bizum' | 'transfer';

export const PAYMENT_METHODS: ReadonlyArray<{ method: PaymentMethod; label: string }> = [
  { method: 'bizum', label: '📱 Bizum' },
  { method: 'transfer', label: '🏦 Transferencia bancaria' },
];

const ACTIVE_STATUSES = new Set(['paid', 'applied', 'pending']);

/** Down to at most two decimals (never up), without trailing zeros. */
function downTo2(value: number): string {
  return String(Math.floor(value * 100 + 1e-9) / 100);
}

/**
 * An offer's size in the request dialog: whole gigabytes read "5 GB", others
 * keep their decimals ("1.5 GB"); a size is never rounded up.
 */
export function offerSizeLabel(bytes: unknown): string {
  const b = num(bytes);
  if (b >= GIB) return `${downTo2(b / GIB)} GB`;
  if (b >= MIB) return `${downTo2(b / MIB)} MB`;
  return formatBytes(b);
}

/**
 * Additions that still count (paid, applied, pending), earliest expiry first; undated ones last.
 * A plan change is listed only while its payment is awaited.
 */
export function activeAdditions(additions: unknown): Addition[] {
  if (!Array.isArray(additions)) return [];
  const time = (a: Addition) => {
    const t = a.expires_at ? new Date(String(a.expires_at)).getTime() : Number.NaN;
    return Number.isFinite(t) ? t : Number.POSITIVE_INFINITY;
  };
  return (additions as Addition[])
    .filter((a) => a && typeof a === 'object' && ACTIVE_STATUSES.has(String(a.status)))
    .filter((a) => !isPlanPayment(a) || a.status === 'pending')
    .map((a, index) => ({ a, index }))
    .sort((x, y) => time(x.a) - time(y.a) || x.index - y.index)
    .map(({ a }) => a);
}

export type ExpiryTone = 'pending' | 'critical' | 'warning' | 'ok';

export interface ExpiryClass {
  icon: string;
  tone: ExpiryTone;
  line: string;
}

/** Whole days as the server gives them, or null when it gives none. */
function daysOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** Icon, colour and status line of an active addition. */
export function expiryClassOf(addition: Addition): ExpiryClass {
  if (addition.status === 'pending') {
    return {
      icon: '⏳',
      tone: 'pending',
      line: `Pendiente de pago — vence el ${formatShortDateTime(addition.payment_deadline)}`,
    };
  }
  const d = daysOf(addition.days_remaining);
  if (d !== null && d <= 7) return { icon: '🔴', tone: 'critical', line: `¡Caduca en ${d} días!` };
  if (d !== null && d <= 30) return { icon: '⚠️', tone: 'warning', line: `Caduca en ${d} días` };
  if (d !== null) return { icon: '✅', tone: 'ok', line: `${d} días restantes` };
  return { icon: '✅', tone: 'ok', line: `Activa hasta el ${formatShortDate(addition.expires_at)}` };
}

/** "19.99 €" of an offer or an addition. */
export function priceText(item: { price?: unknown; currency?: unknown }): string {
  return `${item.price ?? ''} ${String(item.currency ?? '')}`.trim();
}

/** Payment details as `getPaymentInfo` gives them. */
export interface PaymentInfo {
  bizum?: { enabled?: boolean; phone?: string | null; holder?: string | null };
  transfer?: { enabled?: boolean; iban?: string | null; holder?: string | null };
}

/** The payment methods the server offers now, in the dialog's order. */
export function enabledMethods(info: PaymentInfo | null | undefined): PaymentMethod[] {
  if (!info) return [];
  return PAYMENT_METHODS.map((m) => m.method).filter((m) => info[m]?.enabled === true);
}

export const methodLabel = (method: unknown) =>
  PAYMENT_METHODS.find((m) => m.method === method)?.label ?? String(method ?? '');
