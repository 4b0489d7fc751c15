/** A storage plan as `GET /users/plans` answers it. */
export interface PlanRecord {
  code: string;
  label: string;
  max_bytes: number;
  price: number;
  currency: string;
}

export type AdditionPeriod = 'monthly' | 'yearly';

/** One offer of the quota-addition catalogue. */
export interface AdditionOffer {
  code: string;
  label: string;
  bytes: number;
  price: number;
  currency: string;
}

export type AdditionCatalogue = Record<AdditionPeriod, AdditionOffer[]>;

/** What a plan shows besides its size (the size comes from the plan quotas). */
export interface PlanDisplay {
  label: string;
  price: number;
  currency: string;
}

export interface PaymentSettings {
  bizumPhone: string | null;
  bizumHolder: string | null;
  transferIban: string | null;
  transferHolder: string | null;
}

/** Settings of plans, quota additions, payments, the recovery queue and the storage nodes. */
export interface QuotaSettings {
  /** Label and price of each plan code (`FREE`, `PRO`). */
  plans: Record<string, PlanDisplay>;
  catalogue: AdditionCatalogue;
  payment: PaymentSettings;
  /** Most additions one user may have waiting for payment at once. */
  maxPendingAdditions: number;
  /** How often unpaid and ended additions are looked for, in milliseconds. */
  checkIntervalMs: number;
  /** Folder of files waiting in the recovery queue; null puts it under the data folder. */
  recoveryDir: string | null;
  /** Most bytes the recovery queue holds, all users together. */
  recoveryLimitBytes: number;
  /** Most bytes one user may have waiting in the recovery queue. */
  recoveryUserLimitBytes: number;
  /** Most bytes the data folder's node stores; 0 means the size of its disk. */
  storageLimitBytes: number;
  /** Usage percentage from which a node is `near_limit`. */
  nearLimitPercent: number;
}
