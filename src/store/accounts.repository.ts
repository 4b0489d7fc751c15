/*
 * Registers local accounts in the `users` table and checks sign-ins against it. Registration
 * hashes the password, then looks for the e-mail and inserts in a single write, then flushes the
 * store before it answers; its failures come back in the answer, whereas a failed sign-in throws.
 * A sign-in that matches a hash of the older form stores a new one before answering. The
 * operations share only the core, the iteration count and the clock.
 */
import type { ServiceResult } from '../common';
import {
  LOCAL_EMAIL_TAKEN,
  LOCAL_REGISTERED,
  LOCAL_ROLE,
  LOCAL_TERMS_VERSION,
  LOCAL_TOKEN_PREFIX,
  WRONG_LOCAL_CREDENTIALS,
} from './accounts.constants';
import { userFacingError } from './operations.helpers';
import { PBKDF2_DEFAULT_ITERATIONS } from './password.constants';
import { createPasswordHash, hashPassword, verifyPassword } from './password.services';
import { runQuery } from './sql-exec';
import type { SqliteCore } from './sqlite-core';

/** The session record of a local account: exactly these four fields. */
export type LocalUser = {
  id: number;
  username: string;
  email: string;
  role: string;
};

/**
 * `success` can only be true, since a failed sign-in throws instead of returning.
 */
export interface LocalSignIn {
  success: true;
  token: string;
  user: LocalUser;
}

/**
 * Other fields are accepted but ignored; registration reads only the two named ones.
 */
export interface RegistrationExtra {
  terms_version?: string;
  accepted_at?: string;
  [field: string]: unknown;
}

export interface AccountOptions {
  /** PBKDF2 work factor of new hashes (lowered in tests). */
  iterations?: number;
  now?: () => Date;
}

type AccountCore = Pick<SqliteCore, 'initDB' | 'query' | 'executeAction' | 'write' | 'flushSave'>;

/**
 * Mirrors the column list of the sign-in query. It carries the hash, so a row must not be handed
 * out whole.
 */
type UserRow = {
  id: number;
  username: string;
  email: string;
  role: string;
  password_hash: string;
};

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Local accounts in the `users` table: sign-in and registration. */
export function createAccountOperations(core: AccountCore, options: AccountOptions = {}) {
  const iterations = options.iterations ?? PBKDF2_DEFAULT_ITERATIONS;
  const now = options.now ?? (() => new Date());

  /** Replaces an older digest by the salted form; a failure only delays the upgrade. */
  const upgradeHash = async (id: number, password: string) => {
    const result = await core.executeAction('UPDATE users SET password_hash = ? WHERE id = ?', [
      await createPasswordHash(password, iterations),
      id,
    ]);
    // The old digest stays in place, so sign-in still succeeds and the next one tries the upgrade
    // again.
    if (!result.success)
      console.warn('⚠️ [sqliteProvider] No se pudo actualizar el hash de la contraseña:', result.error);
  };

  return {
    hashPassword,

    async authenticateDurER(email: string, password: string): Promise<LocalSignIn> {
      // An image may hold several rows with one e-mail; the order makes the lowest id whose
      // password matches win.
      const rows = await core.query<UserRow>(
        'SELECT id, username, email, role, password_hash FROM users WHERE email = ? ORDER BY id',
        [email],
      );
      for (const row of rows) {
        const check = await verifyPassword(password, row.password_hash);
        if (!check.ok) continue;
        // The plain password is at hand only during a sign-in, so this is where a stronger hash
        // can be made from it.
        if (check.upgrade) await upgradeHash(row.id, password);
        // Fields are picked one by one to keep the hash out of the session record. Row id 7 gives
        // the token `orva-local-token-7`.
        return {
          success: true,
          token: `${LOCAL_TOKEN_PREFIX}${row.id}`,
          user: { id: row.id, username: row.username, email: row.email, role: row.role },
        };
      }
      // Reached both when no row has the e-mail and when no password matched, with one message for
      // both.
      console.error(`❌ [sqliteProvider] ${WRONG_LOCAL_CREDENTIALS}`);
      throw new Error(WRONG_LOCAL_CREDENTIALS);
    },

    async registerDurER(
      username: string,
      email: string,
      password: string,
      extra: RegistrationExtra = {},
    ): Promise<ServiceResult> {
      try {
        await core.initDB();
        // Hashing is asynchronous and the write callback is not, so the hash must be ready before
        // the write starts.
        const passwordHash = await createPasswordHash(password, iterations);
        // `||` rather than `??`: an empty string also falls back to the default, here and for the
        // acceptance time.
        const termsVersion = extra?.terms_version || LOCAL_TERMS_VERSION;
        const acceptedAt = extra?.accepted_at || now().toISOString();
        // Check and insert in one write, so two tabs cannot both add the same e-mail.
        const created = await core.write(
          (db) => {
            if (runQuery(db, 'SELECT 1 AS found FROM users WHERE email = ? LIMIT 1', [email]).length > 0)
              return false;
            // `terms_accepted` is always stored as 1, and the role is fixed, so `extra` cannot
            // choose another one.
            db.run(
              `INSERT INTO users (username, email, password_hash, role, terms_accepted, terms_version, accepted_at)
               VALUES (?, ?, ?, ?, 1, ?, ?)`,
              [username, email, passwordHash, LOCAL_ROLE, termsVersion, acceptedAt],
            );
            return true;
          },
          (inserted) => inserted,
        );
        if (!created) return { success: false, error: LOCAL_EMAIL_TAKEN };
        // Success is answered only after the save, so a tab opened right afterwards finds the
        // account.
        await core.flushSave();
        return { success: true, message: LOCAL_REGISTERED };
      } catch (err) {
        // The log gets the raw message, while the caller gets the text made by `userFacingError`.
        console.error('❌ Error en registerDurER:', messageOf(err));
        return { success: false, error: userFacingError(err) };
      }
    },
  };
}

export type AccountOperations = ReturnType<typeof createAccountOperations>;
