import type { Database } from '../db/database';
import { hashToken, newToken } from './tokens';

export interface SessionsRepositoryDeps {
  db: Database;
  /** Milliseconds since the epoch. */
  now: () => number;
  ttlHours: number;
}

/** Sign-in tokens: stored as SHA-256 digests with an expiry. */
export function createSessionsRepository({ db, now, ttlHours }: SessionsRepositoryDeps) {
  const insert = db.prepare('INSERT INTO sessions (user_id, token_hash, expires_at) VALUES (?, ?, ?)');
  const lookup = db.prepare(
    'SELECT s.user_id AS userId FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ? AND u.is_active = 1',
  );
  const removeOne = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const removeExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  const removeAllOf = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  // Open batches whose session is gone (signed out, ended everywhere, or expired) are marked as stopped by it.
  const stopOrphanBatches = db.prepare(
    `UPDATE upload_batches SET status = 'session_ended'
      WHERE completed_at IS NULL AND status = 'processing' AND session_hash IS NOT NULL
        AND NOT EXISTS (SELECT 1 FROM sessions s WHERE s.token_hash = upload_batches.session_hash AND s.expires_at > ?)`,
  );

  return {
    /** Issues a new token for the user; the token itself is given back once and never stored. */
    issue(userId: number): { token: string; expiresAt: number } {
      const token = newToken();
      const expiresAt = now() + ttlHours * 3600_000;
      insert.run(userId, hashToken(token), expiresAt);
      return { token, expiresAt };
    },
    /** The user id of a valid, unexpired token of an active account, else null. */
    verify(token: unknown): number | null {
      if (typeof token !== 'string' || token.length < 20 || token.length > 200) return null;
      const row = lookup.get(hashToken(token), now()) as { userId: number } | undefined;
      return row ? row.userId : null;
    },
    revoke(token: string): void {
      removeOne.run(hashToken(token));
      stopOrphanBatches.run(now());
    },
    /** Ends every session of the user. */
    revokeAllOf(userId: number): number {
      const n = removeAllOf.run(userId).changes;
      stopOrphanBatches.run(now());
      return n;
    },
    /** Marks the open batches of sessions that are over; gives how many. */
    stopBatchesOfEndedSessions: () => stopOrphanBatches.run(now()).changes,
    purgeExpired(): number {
      return removeExpired.run(now()).changes;
    },
  };
}

export type SessionsRepository = ReturnType<typeof createSessionsRepository>;
