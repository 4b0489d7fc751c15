import type { Clock } from '../clock/clock';
import type { SqlQueries } from '../db/sql/sql-db.types';
import type { Logger } from '../logger';
import type { AdditionsRepository } from './additions.repository';

export interface QuotaLimits {
  plan: string;
  /** Bytes of the plan. */
  baseQuota: number;
  /** Bytes of the additions that count now. */
  extraQuota: number;
  additionsCount: number;
  /** Plan plus additions. */
  quota: number;
  /** Bytes of the user's own documents. */
  used: number;
  /** What is left, never below 0. */
  free: number;
}

export interface QuotaServiceDeps {
  additions: AdditionsRepository;
  clock: Clock;
  /** Bytes of each plan code. */
  planBytes: Record<string, number>;
  /** Plan assumed for an account whose plan code is unknown. */
  defaultPlan: string;
  /** The account's plan code, or undefined for an unknown account. */
  planOf(userId: number, q?: SqlQueries): Promise<string | undefined>;
  /** Bytes of the user's own stored documents. */
  usedBytesOf(userId: number, q?: SqlQueries): Promise<number>;
  logger: Logger;
}

export type QuotaGrowthListener = (userId: number) => void;

/**
 * A user's quota: the plan's bytes plus every addition that counts at this
 * moment (pending ones until their payment deadline, paid ones until their
 * end). Time decides by itself; `settle` only writes down what it decided.
 */
export function createQuotaService(deps: QuotaServiceDeps) {
  const { additions, clock, planBytes, logger } = deps;
  const growthListeners: QuotaGrowthListener[] = [];
  const nowIso = () => new Date(clock.now()).toISOString();

  const planBytesOf = (stored: string | undefined) => {
    const plan = stored !== undefined && Object.hasOwn(planBytes, stored) ? stored : deps.defaultPlan;
    return { plan, baseQuota: planBytes[plan] ?? 0 };
  };

  async function limitsOf(userId: number): Promise<QuotaLimits> {
    const { plan, baseQuota } = planBytesOf(await deps.planOf(userId));
    const extra = await additions.extraOf(userId, nowIso());
    const used = await deps.usedBytesOf(userId);
    const quota = baseQuota + extra.bytes;
    return {
      plan,
      baseQuota,
      extraQuota: extra.bytes,
      additionsCount: extra.count,
      quota,
      used,
      free: Math.max(0, quota - used),
    };
  }

  async function settle(): Promise<{ reverted: number; expired: number; userIds: number[] }> {
    const result = await additions.settle(nowIso());
    if (result.reverted > 0) logger.warn(`Ampliaciones revertidas por falta de pago: ${result.reverted}`);
    if (result.expired > 0) logger.info(`Ampliaciones caducadas: ${result.expired}`);
    return result;
  }

  return {
    limitsOf,
    /**
     * True when `bytes` more fit into the user's quota now. Inside the transaction that inserts the
     * document, pass it as `q` and take the user's quota lock (`quotaLockOf`): two uploads at
     * once then cannot both take the last room, on one instance or several.
     */
    async hasRoom(userId: number, bytes: number, q?: SqlQueries): Promise<boolean> {
      const { baseQuota } = planBytesOf(await deps.planOf(userId, q));
      const quota = baseQuota + (await additions.extraOf(userId, nowIso(), q)).bytes;
      return (await deps.usedBytesOf(userId, q)) + bytes <= quota;
    },
    settle,
    /** Called by anything that may have made room (addition, upgrade, deletion); listeners retry waiting files. */
    quotaGrew(userId: number): void {
      for (const listener of growthListeners) {
        try {
          listener(userId);
        } catch (err) {
          logger.error('Error al avisar del aumento de cuota:', err);
        }
      }
    },
    onGrowth(listener: QuotaGrowthListener): void {
      growthListeners.push(listener);
    },
  };
}

export type QuotaService = ReturnType<typeof createQuotaService>;

/** The lock a document insert takes before it checks and spends the user's quota. */
export const quotaLockOf = (userId: number) => `quota:${userId}`;
