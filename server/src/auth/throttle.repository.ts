import type { Database } from '../db/database';
import { afterFailure, type ThrottleState, waitLeftMs } from './throttle.models';

export interface ThrottleScope {
  key: string;
  /** Failures that block this scope. */
  limit: number;
}

/** Failed sign-ins kept in the database, so several server processes and restarts see the same counts. */
export function createThrottleRepository({ db }: { db: Database }) {
  const get = db.prepare('SELECT * FROM sign_in_throttle WHERE scope_key = ?');
  const put = db.prepare(
    `INSERT INTO sign_in_throttle (scope_key, failures, first_failure_at, last_failure_at, blocked_until, level)
     VALUES (@key, @failures, @first_failure_at, @last_failure_at, @blocked_until, @level)
     ON CONFLICT (scope_key) DO UPDATE SET failures = excluded.failures, first_failure_at = excluded.first_failure_at,
       last_failure_at = excluded.last_failure_at, blocked_until = excluded.blocked_until, level = excluded.level`,
  );
  const remove = db.prepare('DELETE FROM sign_in_throttle WHERE scope_key = ?');
  const forgive = db.prepare(
    `UPDATE sign_in_throttle SET failures = MAX(0, failures - 1),
       blocked_until = CASE WHEN level > @level THEN @blocked_until ELSE blocked_until END,
       level = MIN(level, @level)
     WHERE scope_key = @key`,
  );
  const purge = db.prepare('DELETE FROM sign_in_throttle WHERE last_failure_at < ? AND blocked_until < ?');

  const stateOf = (key: string) => get.get(key) as ThrottleState | undefined;

  return {
    /**
     * One sign-in attempt: when any scope is blocked, gives the longest wait and
     * records nothing; otherwise counts the attempt as a failure in every scope
     * up front (so parallel attempts are all counted) and gives 0.
     */
    begin(
      scopes: readonly ThrottleScope[],
      now: number,
    ): { waitMs: number; before: Map<string, ThrottleState> } {
      return db
        .transaction(() => {
          const before = new Map<string, ThrottleState>();
          for (const s of scopes) {
            const state = stateOf(s.key);
            if (state) before.set(s.key, state);
          }
          const waitMs = Math.max(0, ...scopes.map((s) => waitLeftMs(before.get(s.key), now)));
          if (waitMs > 0) return { waitMs, before };
          for (const s of scopes) put.run({ key: s.key, ...afterFailure(before.get(s.key), now, s.limit) });
          return { waitMs: 0, before };
        })
        .immediate();
    },
    /**
     * The attempt proved the password: the account scope is forgotten, and the
     * address scope takes back the failure counted up front (and any block it caused).
     */
    succeeded(accountKey: string, addressKey: string, addressBefore: ThrottleState | undefined): void {
      db.transaction(() => {
        remove.run(accountKey);
        if (!addressBefore) remove.run(addressKey);
        else
          forgive.run({
            key: addressKey,
            level: addressBefore.level,
            blocked_until: addressBefore.blocked_until,
          });
      })();
    },
    /** Drops scopes idle since before `beforeMs`. */
    purgeBefore: (beforeMs: number) => purge.run(beforeMs, beforeMs).changes,
  };
}

export type ThrottleRepository = ReturnType<typeof createThrottleRepository>;
