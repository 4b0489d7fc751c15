import type { Transaction } from 'kysely';
import type { SqlDb, SqlTables } from '../db/sql/sql-db.types';
import { afterFailure, type ThrottleState, waitLeftMs } from './throttle.models';

export interface ThrottleScope {
  key: string;
  /** Failures that block this scope. */
  limit: number;
}

const STATE_COLUMNS = ['failures', 'first_failure_at', 'last_failure_at', 'blocked_until', 'level'] as const;

/**
 * Failed sign-ins kept in the database, so several server processes and restarts
 * see the same counts. Writers of one scope are serialised by `writeTransaction`.
 */
export function createThrottleRepository({ sqlDb }: { sqlDb: SqlDb }) {
  const stateOf = async (trx: Transaction<SqlTables>, key: string): Promise<ThrottleState | undefined> =>
    trx.selectFrom('sign_in_throttle').select(STATE_COLUMNS).where('scope_key', '=', key).executeTakeFirst();

  return {
    /**
     * One sign-in attempt: when any scope is blocked, gives the longest wait and
     * records nothing; otherwise counts the attempt as a failure in every scope
     * up front (so parallel attempts are all counted) and gives 0.
     */
    begin(
      scopes: readonly ThrottleScope[],
      now: number,
    ): Promise<{ waitMs: number; before: Map<string, ThrottleState> }> {
      return sqlDb.writeTransaction(
        scopes.map((s) => `throttle:${s.key}`),
        async (trx) => {
          const before = new Map<string, ThrottleState>();
          for (const s of scopes) {
            const state = await stateOf(trx, s.key);
            if (state) before.set(s.key, state);
          }
          const waitMs = Math.max(0, ...scopes.map((s) => waitLeftMs(before.get(s.key), now)));
          if (waitMs > 0) return { waitMs, before };
          for (const s of scopes) {
            const next = afterFailure(before.get(s.key), now, s.limit);
            await trx
              .insertInto('sign_in_throttle')
              .values({ scope_key: s.key, ...next })
              .onConflict((oc) => oc.column('scope_key').doUpdateSet(next))
              .execute();
          }
          return { waitMs: 0, before };
        },
      );
    },
    /**
     * The attempt proved the password: the account scope is forgotten, and the
     * address scope takes back the failure counted up front (and any block it caused).
     */
    succeeded(
      accountKey: string,
      addressKey: string,
      addressBefore: ThrottleState | undefined,
    ): Promise<void> {
      return sqlDb.writeTransaction([`throttle:${accountKey}`, `throttle:${addressKey}`], async (trx) => {
        await trx.deleteFrom('sign_in_throttle').where('scope_key', '=', accountKey).execute();
        if (!addressBefore) {
          await trx.deleteFrom('sign_in_throttle').where('scope_key', '=', addressKey).execute();
          return;
        }
        const now = await stateOf(trx, addressKey);
        if (!now) return;
        await trx
          .updateTable('sign_in_throttle')
          .set({
            failures: Math.max(0, now.failures - 1),
            blocked_until: now.level > addressBefore.level ? addressBefore.blocked_until : now.blocked_until,
            level: Math.min(now.level, addressBefore.level),
          })
          .where('scope_key', '=', addressKey)
          .execute();
      });
    },
    /** Drops scopes idle since before `beforeMs`. */
    async purgeBefore(beforeMs: number): Promise<number> {
      const result = await sqlDb.kysely
        .deleteFrom('sign_in_throttle')
        .where('last_failure_at', '<', beforeMs)
        .where('blocked_until', '<', beforeMs)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}

export type ThrottleRepository = ReturnType<typeof createThrottleRepository>;
