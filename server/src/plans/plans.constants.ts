/*
 * Holds the built-in plan codes, sizes, prices, addition offers and limits used where no setting
 * says otherwise. The size and display tables are keyed by PlanCode, so a code added to PLAN_CODES
 * does not compile until both have an entry for it.
 */
import type { AdditionCatalogue, PlanDisplay } from './plans.types';

/**
 * Sizes are binary although the labels say GB: the "5 GB" offers grant 5,368,709,120 bytes.
 */
const GIB = 1024 * 1024 * 1024;

export const PLAN_CODES = ['FREE', 'PRO'] as const;
/**
 * Derived from the array, so the list and the type cannot drift apart.
 */
export type PlanCode = (typeof PLAN_CODES)[number];

/** The plan `POST /users/upgrade` moves to. */
export const UPGRADE_PLAN: PlanCode = 'PRO';

/** Default plan sizes: 500 MB free of charge, 10 GiB for PRO. */
export const DEFAULT_PLAN_BYTES: Record<PlanCode, number> = { FREE: 524_288_000, PRO: 10 * GIB };

export const DEFAULT_CURRENCY = '€';

export const DEFAULT_PLAN_DISPLAY: Record<PlanCode, PlanDisplay> = {
  FREE: { label: 'Gratuito', price: 0, currency: DEFAULT_CURRENCY },
  PRO: { label: 'Profesional', price: 9.99, currency: DEFAULT_CURRENCY },
};

/** Offers when `ORVA_QUOTA_ADDITIONS` is not set. */
export const DEFAULT_CATALOGUE: AdditionCatalogue = {
  monthly: [
    {
      code: 'month_5gb',
      label: '5 GB durante un mes',
      bytes: 5 * GIB,
      price: 1.99,
      currency: DEFAULT_CURRENCY,
    },
    {
      code: 'month_20gb',
      label: '20 GB durante un mes',
      bytes: 20 * GIB,
      price: 4.99,
      currency: DEFAULT_CURRENCY,
    },
  ],
  yearly: [
    {
      code: 'year_5gb',
      label: '5 GB durante un año',
      bytes: 5 * GIB,
      price: 19.99,
      currency: DEFAULT_CURRENCY,
    },
    {
      code: 'year_20gb',
      label: '20 GB durante un año',
      bytes: 20 * GIB,
      price: 49.99,
      currency: DEFAULT_CURRENCY,
    },
    {
      code: 'year_100gb',
      label: '100 GB durante un año',
      bytes: 100 * GIB,
      price: 99.99,
      currency: DEFAULT_CURRENCY,
    },
  ],
};

/**
 * In minutes; loadQuotaSettings multiplies it, giving 3,600,000 milliseconds.
 */
export const DEFAULT_CHECK_INTERVAL_MINUTES = 60;
/**
 * Shared by all users. With the per-user limit of 2 GiB below, five users at their limit fill it.
 */
export const DEFAULT_RECOVERY_LIMIT_BYTES = 10 * GIB;
export const DEFAULT_RECOVERY_USER_LIMIT_BYTES = 2 * GIB;
export const DEFAULT_NEAR_LIMIT_PERCENT = 90;
export const DEFAULT_MAX_PENDING_ADDITIONS = 1;
