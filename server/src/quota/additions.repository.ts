import type { Database } from '../db/database';

export interface AdditionRow {
  id: number;
  user_id: number;
  ampliacion_code: string;
  period: string;
  label: string;
  bytes: number;
  price: number;
  currency: string;
  payment_method: string;
  code: string;
  status: string;
  created_at: string;
  payment_deadline: string;
  expires_at: string;
  paid_at: string | null;
  ended_at: string | null;
  reported_reference: string | null;
  reported_at: string | null;
  /** `addition` (room counted at once) or `plan` (a plan change, counted once paid). */
  kind: AdditionKind;
}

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

export interface PaymentRow {
  id: number;
  user_id: number;
  addition_id: number | null;
  amount: number;
  currency: string;
  method: string;
  status: string;
  transaction_id: string;
  confirmed_by: number | null;
  created_at: string;
}

export interface PendingAdditionRow extends AdditionRow {
  username: string;
  email: string;
}

/** Quota additions and the payments that confirmed them. Dates are ISO texts. */
export function createAdditionsRepository({ db }: { db: Database }) {
  const insert = db.prepare(
    `INSERT INTO quota_additions (user_id, ampliacion_code, period, label, bytes, price, currency, payment_method,
       code, status, created_at, payment_deadline, expires_at, kind)
     VALUES (@user_id, @ampliacion_code, @period, @label, @bytes, @price, @currency, @payment_method,
       @code, 'pending', @created_at, @payment_deadline, @expires_at, @kind)`,
  );
  const byId = db.prepare('SELECT * FROM quota_additions WHERE id = ?');
  const byCode = db.prepare('SELECT * FROM quota_additions WHERE code = ?');
  const ofUser = db.prepare(
    'SELECT * FROM quota_additions WHERE user_id = ? ORDER BY created_at DESC, id DESC',
  );
  // Pending ones count until their deadline, paid ones until their end (ISO texts compare in time order).
  const extraOf = db.prepare(
    `SELECT COALESCE(SUM(bytes), 0) AS bytes, COUNT(*) AS n FROM quota_additions
      WHERE user_id = @user AND kind = 'addition' AND expires_at > @now
        AND ((status = 'pending' AND payment_deadline > @now) OR status = 'paid')`,
  );
  const pendingPlan = db.prepare(
    `SELECT * FROM quota_additions WHERE user_id = @user AND kind = 'plan' AND status = 'pending'
        AND payment_deadline > @now ORDER BY id DESC LIMIT 1`,
  );
  // When the user's last unpaid addition stopped counting without being paid (cancelled, rejected or lapsed).
  const lastUnpaidEnd = db.prepare(
    `SELECT MAX(CASE
         WHEN status IN ('cancelled', 'rejected') THEN ended_at
         WHEN status = 'reverted' OR (status = 'pending' AND payment_deadline <= @now) THEN payment_deadline
       END) AS ended
       FROM quota_additions WHERE user_id = @user AND kind = 'addition'`,
  );
  const revertUnpaid = db.prepare(
    `UPDATE quota_additions SET status = 'reverted', ended_at = @now
      WHERE status = 'pending' AND payment_deadline <= @now RETURNING id, user_id`,
  );
  const expireEnded = db.prepare(
    `UPDATE quota_additions SET status = 'expired', ended_at = @now
      WHERE status IN ('pending', 'paid') AND expires_at <= @now RETURNING id, user_id`,
  );
  const setStatus = db.prepare(
    'UPDATE quota_additions SET status = @status, ended_at = @ended_at, paid_at = COALESCE(@paid_at, paid_at) WHERE id = @id AND status = @from',
  );
  const report = db.prepare(
    'UPDATE quota_additions SET reported_reference = ?, reported_at = ? WHERE id = ? AND status = ?',
  );
  const pending = db.prepare(
    `SELECT a.*, u.username, u.email FROM quota_additions a JOIN users u ON u.id = a.user_id
      WHERE a.status = 'pending' ORDER BY a.payment_deadline, a.id`,
  );
  const insertPayment = db.prepare(
    `INSERT INTO payments (user_id, addition_id, amount, currency, method, status, transaction_id, confirmed_by, created_at)
     VALUES (@user_id, @addition_id, @amount, @currency, @method, 'completed', @transaction_id, @confirmed_by, @created_at)`,
  );
  const paymentById = db.prepare('SELECT * FROM payments WHERE id = ?');
  const paymentsOf = db.prepare('SELECT * FROM payments WHERE user_id = ? ORDER BY created_at DESC, id DESC');
  const totals = db.prepare(
    `SELECT COALESCE(SUM(CASE WHEN status = 'pending' THEN 1 ELSE 0 END), 0) AS pending,
            COALESCE(SUM(CASE WHEN status = 'paid' AND kind = 'addition' THEN 1 ELSE 0 END), 0) AS active,
            COALESCE(SUM(CASE WHEN status = 'expired' AND kind = 'addition' THEN 1 ELSE 0 END), 0) AS expired
       FROM quota_additions`,
  );
  const revenue = db.prepare(
    "SELECT COALESCE(SUM(amount), 0) AS total FROM payments WHERE status = 'completed'",
  );

  return {
    insert: (a: NewAddition): number =>
      Number(insert.run({ ...a, kind: a.kind ?? 'addition' }).lastInsertRowid),
    /** The user's plan change still waiting for payment at `now`, if any. */
    pendingPlanOf: (userId: number, now: string) =>
      pendingPlan.get({ user: userId, now }) as AdditionRow | undefined,
    /** When the user's last unpaid addition ended unpaid (ISO text), or null. */
    lastUnpaidEndOf: (userId: number, now: string) =>
      (lastUnpaidEnd.get({ user: userId, now }) as { ended: string | null }).ended,
    findById: (id: number) => byId.get(id) as AdditionRow | undefined,
    findByCode: (code: string) => byCode.get(code) as AdditionRow | undefined,
    listForUser: (userId: number) => ofUser.all(userId) as AdditionRow[],
    /** Bytes and number of the additions that count toward the user's quota at `now`. */
    extraOf(userId: number, now: string): { bytes: number; count: number } {
      const row = extraOf.get({ user: userId, now }) as { bytes: number; n: number };
      return { bytes: row.bytes, count: row.n };
    },
    /** Writes the statuses that time has decided; gives the users whose quota shrank. */
    settle(now: string): { reverted: number; expired: number; userIds: number[] } {
      return db.transaction(() => {
        const reverted = revertUnpaid.all({ now }) as { id: number; user_id: number }[];
        const expired = expireEnded.all({ now }) as { id: number; user_id: number }[];
        const userIds = [...new Set([...reverted, ...expired].map((r) => r.user_id))];
        return { reverted: reverted.length, expired: expired.length, userIds };
      })();
    },
    /** Moves an addition from one status to another; false when it was no longer in `from`. */
    transition(id: number, from: string, to: string, at: string): boolean {
      const paidAt = to === 'paid' ? at : null;
      const endedAt = to === 'paid' ? null : at;
      return setStatus.run({ id, from, status: to, ended_at: endedAt, paid_at: paidAt }).changes > 0;
    },
    reportPayment: (id: number, reference: string, at: string): boolean =>
      report.run(reference, at, id, 'pending').changes > 0,
    listPending: () => pending.all() as PendingAdditionRow[],
    insertPayment(p: Omit<PaymentRow, 'id' | 'status'>): PaymentRow {
      const id = insertPayment.run(p).lastInsertRowid;
      return paymentById.get(id) as PaymentRow;
    },
    paymentsOf: (userId: number) => paymentsOf.all(userId) as PaymentRow[],
    totals(): { pending: number; active: number; expired: number; total_revenue: number } {
      const t = totals.get() as { pending: number; active: number; expired: number };
      return { ...t, total_revenue: Math.round((revenue.get() as { total: number }).total * 100) / 100 };
    },
  };
}

export type AdditionsRepository = ReturnType<typeof createAdditionsRepository>;
