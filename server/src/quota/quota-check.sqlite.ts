import type { Database } from '../db/database';

/**
 * The quota as the first piece of a chunked upload sees it: synchronous, so the
 * check and the recorded reservation happen in the same turn and two first
 * pieces cannot both take the last room. It counts additions by the same rule
 * as `AdditionsRepository.extraOf` (document inserts use that one, under the
 * user's quota lock); it goes once chunked uploads are on the query layer.
 */
export function createSqliteQuotaCheck(db: Database) {
  const plan = db.prepare('SELECT subscription_plan FROM users WHERE id = ?');
  const extra = db.prepare(
    `SELECT COALESCE(SUM(bytes), 0) AS bytes FROM quota_additions
      WHERE user_id = @user AND kind = 'addition' AND expires_at > @now
        AND ((status = 'pending' AND payment_deadline > @now) OR status = 'paid')`,
  );
  const used = db.prepare(
    'SELECT COALESCE(SUM(file_size_bytes), 0) AS used FROM documents WHERE owner_id = ?',
  );
  return {
    usedBytesOf: (userId: number) => (used.get(userId) as { used: number }).used,
    planOf: (userId: number) =>
      (plan.get(userId) as { subscription_plan: string } | undefined)?.subscription_plan,
    extraBytesOf: (userId: number, now: string) =>
      (extra.get({ user: userId, now }) as { bytes: number }).bytes,
  };
}

export type SqliteQuotaCheck = ReturnType<typeof createSqliteQuotaCheck>;
