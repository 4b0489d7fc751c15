import type { SqlDb, SqlQueries } from '../db/sql/sql-db.types';
import { hashToken, newToken } from './tokens';
import type { UserRow } from './users.repository';

export interface SessionsRepositoryDeps {
  sqlDb: SqlDb;
  /** Milliseconds since the epoch. */
  now: () => number;
  ttlHours: number;
}

/** Sign-in tokens: stored as SHA-256 digests with an expiry, shared by every instance on one database. */
export function createSessionsRepository({ sqlDb, now, ttlHours }: SessionsRepositoryDeps) {
  // Open batches whose session is gone (signed out, ended everywhere, or expired) are marked as stopped by it.
  const stopOrphanBatches = async (q: SqlQueries): Promise<number> => {
    const result = await q
      .updateTable('upload_batches')
      .set({ status: 'session_ended' })
      .where('completed_at', 'is', null)
      .where('status', '=', 'processing')
      .where('session_hash', 'is not', null)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('sessions as s')
              .select('s.id')
              .whereRef('s.token_hash', '=', 'upload_batches.session_hash')
              .where('s.expires_at', '>', now()),
          ),
        ),
      )
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  };

  /** The active account of a valid, unexpired token, in one query (every guarded request asks), else undefined. */
  const accountOf = async (token: unknown): Promise<UserRow | undefined> => {
    if (typeof token !== 'string' || token.length < 20 || token.length > 200) return undefined;
    return sqlDb.kysely
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .selectAll('u')
      .where('s.token_hash', '=', hashToken(token))
      .where('s.expires_at', '>', now())
      .where('u.is_active', '=', 1)
      .executeTakeFirst();
  };

  return {
    /** Issues a new token for the user; the token itself is given back once and never stored. */
    async issue(userId: number, q: SqlQueries = sqlDb.kysely): Promise<{ token: string; expiresAt: number }> {
      const token = newToken();
      const expiresAt = now() + ttlHours * 3600_000;
      await q
        .insertInto('sessions')
        .values({ user_id: userId, token_hash: hashToken(token), expires_at: expiresAt })
        .execute();
      return { token, expiresAt };
    },
    accountOf,
    /** The user id of a valid, unexpired token of an active account, else null. */
    verify: async (token: unknown): Promise<number | null> => (await accountOf(token))?.id ?? null,
    async revoke(token: string): Promise<void> {
      await sqlDb.kysely.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
      await stopOrphanBatches(sqlDb.kysely);
    },
    /** Ends every session of the user. */
    async revokeAllOf(userId: number, q: SqlQueries = sqlDb.kysely): Promise<number> {
      const result = await q.deleteFrom('sessions').where('user_id', '=', userId).executeTakeFirst();
      await stopOrphanBatches(q);
      return Number(result.numDeletedRows);
    },
    /** Marks the open batches of sessions that are over; gives how many. */
    stopBatchesOfEndedSessions: () => stopOrphanBatches(sqlDb.kysely),
    async purgeExpired(): Promise<number> {
      const result = await sqlDb.kysely
        .deleteFrom('sessions')
        .where('expires_at', '<=', now())
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}

export type SessionsRepository = ReturnType<typeof createSessionsRepository>;
