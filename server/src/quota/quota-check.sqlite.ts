import type { Database } from '../db/database';

/**
 * The quota as the document insert sees it inside its SQLite transaction:
 * synchronous, so the check and the insert happen in the same turn and two
 * uploads cannot both take the last room. It counts additions by the same rule
 * as `AdditionsRepository.extraOf`; it goes once the documents' insert is on
 * the query layer and takes a per-user lock instead.
 */
export function createSqliteQuotaCheck(db: Database) {
  const plan = db.prepare('SELECT subscription_plan FROM users WHERE id = ?');
  const extra = db.prepare(
    `SELECT COALESCE(SUM(bytes), 0) AS bytes FROM quota_additions
      WHERE user_id = @user AND kind = 'addition' AND expires_at > @now
        AND ((status = 'pending' AND payment_deadline > @now) OR status = 'paid')`,
  );
  return {
    planOf: (userId: number) =>
      (plan.get(userId) as { subscription_plan: string } | undefined)?.subscription_plan,
    extraBytesOf: (userId: number, now: string) =>
      (extra.get({ user: userId, now }) as { bytes: number }).bytes,
  };
}

export type SqliteQuotaCheck = ReturnType<typeof createSqliteQuotaCheck>;
