import type {
  AdditionCatalogue,
  AdditionOffer,
  AdditionPeriod,
  PaymentSettings,
  PlanDisplay,
  PlanRecord,
} from './plans.types';

/** The plan table keyed by code: size from the plan quotas, label and price from the settings. */
export function planTableOf(
  planBytes: Record<string, number>,
  display: Record<string, PlanDisplay>,
): Record<string, PlanRecord> {
  const table: Record<string, PlanRecord> = {};
  for (const [code, maxBytes] of Object.entries(planBytes)) {
    const shown = display[code] ?? { label: code, price: 0, currency: '' };
    table[code] = {
      code,
      label: shown.label,
      max_bytes: maxBytes,
      price: shown.price,
      currency: shown.currency,
    };
  }
  return table;
}

/** A plan code as stored: known codes only, compared without letter case. */
export function planCodeOf(raw: unknown, planBytes: Record<string, number>): string | undefined {
  if (typeof raw !== 'string') return undefined;
  const code = raw.trim().toUpperCase();
  return Object.hasOwn(planBytes, code) ? code : undefined;
}

export interface PaymentInfo {
  bizum: { enabled: boolean; phone: string | null; holder: string | null };
  transfer: { enabled: boolean; iban: string | null; holder: string | null };
}

/** Payment details as the request dialog reads them; a method is offered only with all of its details. */
export function paymentInfoOf(p: PaymentSettings): PaymentInfo {
  const bizum = Boolean(p.bizumPhone && p.bizumHolder);
  const transfer = Boolean(p.transferIban && p.transferHolder);
  return {
    bizum: { enabled: bizum, phone: bizum ? p.bizumPhone : null, holder: bizum ? p.bizumHolder : null },
    transfer: {
      enabled: transfer,
      iban: transfer ? p.transferIban : null,
      holder: transfer ? p.transferHolder : null,
    },
  };
}

/** The offer of a code with its period, or undefined for an unknown code. */
export function findOffer(
  catalogue: AdditionCatalogue,
  code: unknown,
): { offer: AdditionOffer; period: AdditionPeriod } | undefined {
  if (typeof code !== 'string') return undefined;
  for (const period of ['monthly', 'yearly'] as const) {
    const offer = catalogue[period].find((o) => o.code === code.trim());
    if (offer) return { offer, period };
  }
  return undefined;
}
