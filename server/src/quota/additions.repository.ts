import { type ExpressionBuilder, type Selectable, sql } from 'kysely';
import type {
  PaymentsTable,
  QuotaAdditionsTable,
  SqlDb,
  SqlQueries,
  SqlTables,
} from '../db/sql/sql-db.types';

export type AdditionRow = Selectable<QuotaAdditionsTable>;

export type AdditionKind = 'addition' | 'plan';

export type NewAddition = Pick<
  AdditionRow,
  | 'user_id'
  | 'ampliacion_code'
  | 'period'
  | 'label'
  | 'bytes'
  | 'price'
  | 'currency'
  | 'payment_method'
  | 'code'
  | 'created_at'
  | 'payment_deadline'
  | 'expires_at'
> & { kind?: AdditionKind };

export type PaymentRow = Selectable<PaymentsTable>;

export interface PendingAdditionRow extends AdditionRow {
  username: string;
  email: string;
}

/**
 * Whether an addition counts toward its user's quota at `now`: pending ones
 * until their deadline, paid ones until their end (ISO texts compare in time order).
 */
const countsAt = (now: string) => (eb: ExpressionBuilder<SqlTables, 'quota_additions'>) =>
  eb.and([
    eb('kind', '=', 'addition'),
    eb('expires_at', '>', now),
    eb.or([
      eb.and([eb('status', '=', 'pending'), eb('payment_deadline', '>', now)]),
      eb('status', '=', 'paid'),
    ]),
  ]);

/** Quota additions and the payments that confirmed them. Dates are ISO texts. */
export function createAdditionsRepository({ sqlDb }: { sqlDb: SqlDb }) {
  const db = sqlDb.kysely;
  const byId = (id: number, q: SqlQueries = db): Promise<AdditionRow | undefined> =>
    q.selectFrom('quota_additions').selectAll().where('id', '=', id).executeTakeFirst();

  return {
    async insert(a: NewAddition, q: SqlQueries = db): Promise<number> {
      const row = await q
        .insertInto('quota_additions')
        .values({ ...a, status: 'pending', kind: a.kind ?? 'addition' })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    /** The user's plan change still waiting for payment at `now`, if any. */
    pendingPlanOf: (userId: number, now: string, q: SqlQueries = db): Promise<AdditionRow | undefined> =>
      q
        .selectFrom('quota_additions')
        .selectAll()
        .where('user_id', '=', userId)
        .where('kind', '=', 'plan')
        .where('status', '=', 'pending')
        .where('payment_deadline', '>', now)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst(),
    /** When the user's last unpaid addition ended unpaid (ISO text), or null. */
    async lastUnpaidEndOf(userId: number, now: string, q: SqlQueries = db): Promise<string | null> {
      const row = await sql<{ ended: string | null }>`SELECT MAX(CASE
           WHEN status IN ('cancelled', 'rejected') THEN ended_at
           WHEN status = 'reverted' OR (status = 'pending' AND payment_deadline <= ${now}) THEN payment_deadline
         END) AS ended
         FROM quota_additions WHERE user_id = ${userId} AND kind = 'addition'`.execute(q);
      return row.rows[0]?.ended ?? null;
    },
    findById: (id: number, q: SqlQueries = db) => byId(id, q),
    findByCode: (code: string, q: SqlQueries = db): Promise<AdditionRow | undefined> =>
      q.selectFrom('quota_additions').selectAll().where('code', '=', code).executeTakeFirst(),
    listForUser: (userId: number, q: SqlQueries = db): Promise<AdditionRow[]> =>
      q
        .selectFrom('quota_additions')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute(),
    /** Bytes and number of the additions that count toward the user's quota at `now`. */
    async extraOf(
      userId: number,
      now: string,
      q: SqlQueries = db,
    ): Promise<{ bytes: number; count: number }> {
      const row = await q
        .selectFrom('quota_additions')
        .select((eb) => [
          eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('bytes'),
          eb.fn.countAll<number>().as('n'),
        ])
        .where('user_id', '=', userId)
        .where(countsAt(now))
        .executeTakeFirstOrThrow();
      return { bytes: Number(row.bytes), count: Number(row.n) };
    },
    /** Writes the statuses that time has decided; gives the users whose quota shrank. */
    settle(now: string): Promise<{ reverted: number; expired: number; userIds: number[] }> {
      return sqlDb.writeTransaction(['quota:settle'], async (trx) => {
        const reverted = await trx
          .updateTable('quota_additions')
          .set({ status: 'reverted', ended_at: now })
          .where('status', '=', 'pending')
          .where('payment_deadline', '<=', now)
          .returning(['id', 'user_id'])
          .execute();
        const expired = await trx
          .updateTable('quota_additions')
          .set({ status: 'expired', ended_at: now })
          .where('status', 'in', ['pending', 'paid'])
          .where('expires_at', '<=', now)
          .returning(['id', 'user_id'])
          .execute();
        const userIds = [...new Set([...reverted, ...expired].map((r) => r.user_id))].sort((a, b) => a - b);
        return { reverted: reverted.length, expired: expired.length, userIds };
      });
    },
    /** Moves an addition from one status to another; false when it was no longer in `from`. */
    async transition(id: number, from: string, to: string, at: string, q: SqlQueries = db): Promise<boolean> {
      const result = await q
        .updateTable('quota_additions')
        .set((eb) => ({
          status: to,
          ended_at: to === 'paid' ? null : at,
          paid_at: to === 'paid' ? at : eb.ref('paid_at'),
        }))
        .where('id', '=', id)
        .where('status', '=', from)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
    async reportPayment(id: number, reference: string, at: string): Promise<boolean> {
      const result = await db
        .updateTable('quota_additions')
        .set({ reported_reference: reference, reported_at: at })
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
    listPending: (): Promise<PendingAdditionRow[]> =>
      db
        .selectFrom('quota_additions as a')
        .innerJoin('users as u', 'u.id', 'a.user_id')
        .selectAll('a')
        .select(['u.username', 'u.email'])
        .where('a.status', '=', 'pending')
        .orderBy('a.payment_deadline')
        .orderBy('a.id')
        .execute(),
    async insertPayment(p: Omit<PaymentRow, 'id' | 'status'>, q: SqlQueries = db): Promise<PaymentRow> {
      return q
        .insertInto('payments')
        .values({ ...p, status: 'completed' })
        .returningAll()
        .executeTakeFirstOrThrow();
    },
    paymentsOf: (userId: number): Promise<PaymentRow[]> =>
      db
        .selectFrom('payments')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute(),
    async totals(): Promise<{ pending: number; active: number; expired: number; total_revenue: number }> {
      const t = await sql<{ pending: number; active: number; expired: number }>`SELECT
          COALESCE(SUM(CASE WHEN status = 'pending' THEN 1 ELSE 0 END), 0) AS pending,
          COALESCE(SUM(CASE WHEN status = 'paid' AND kind = 'addition' THEN 1 ELSE 0 END), 0) AS active,
          COALESCE(SUM(CASE WHEN status = 'expired' AND kind = 'addition' THEN 1 ELSE 0 END), 0) AS expired
        FROM quota_additions`.execute(db);
      const revenue = await sql<{ total: number }>`SELECT COALESCE(SUM(amount), 0) AS total FROM payments
        WHERE status = 'completed'`.execute(db);
      const row = t.rows[0];
      return {
        pending: Number(row.pending),
        active: Number(row.active),
        expired: Number(row.expired),
        total_revenue: Math.round(Number(revenue.rows[0].total) * 100) / 100,
      };
    },
  };
}

export type AdditionsRepository = ReturnType<typeof createAdditionsRepository>;
