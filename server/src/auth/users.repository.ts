import type { Database } from '../db/database';
import { emailKeyOf } from './email.models';

export interface UserRow {
  id: number;
  username: string;
  email: string;
  password_hash: string;
  role: string;
  is_active: number;
  created_at: string;
  subscription_plan: string;
  terms_accepted: number;
  terms_version: string | null;
  accepted_at: string | null;
  email_key?: string | null;
}

/** The user as answers carry it: never the password hash. */
export type PublicUser = Omit<UserRow, 'password_hash' | 'email_key'>;

export interface NewUser {
  username: string;
  email: string;
  passwordHash: string;
  plan: string;
  termsVersion: string | null;
  acceptedAt: string | null;
}

export function toPublicUser(row: UserRow): PublicUser {
  const { password_hash: _, email_key: __, ...rest } = row;
  return rest;
}

export function createUsersRepository({ db }: { db: Database }) {
  // By the folded key; among older accounts that differ only in spelling, the exact address wins.
  const byEmailKey = db.prepare(
    'SELECT * FROM users WHERE email_key = @key ORDER BY (email = @email COLLATE BINARY) DESC, id LIMIT 1',
  );
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');
  const count = db.prepare('SELECT COUNT(*) AS n FROM users');
  const setHash = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  const insert = db.prepare(
    `INSERT INTO users (username, email, email_key, password_hash, role, subscription_plan, terms_accepted, terms_version, accepted_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  return {
    /** The account of an address, compared after NFC and case folding. */
    findByEmail: (email: string) =>
      byEmailKey.get({ key: emailKeyOf(email), email: email.trim() }) as UserRow | undefined,
    findById: (id: number) => byId.get(id) as UserRow | undefined,
    setPasswordHash: (id: number, passwordHash: string) => {
      setHash.run(passwordHash, id);
    },

    /**
     * Inserts the account; the first one on an empty server becomes `admin`.
     * Counting and inserting run in one transaction, so two first sign-ups
     * cannot both become administrators. Gives undefined when the e-mail is taken.
     */
    create(user: NewUser): UserRow | undefined {
      return db
        .transaction((): UserRow | undefined => {
          if (byEmailKey.get({ key: emailKeyOf(user.email), email: user.email })) return undefined;
          const isFirst = (count.get() as { n: number }).n === 0;
          const info = insert.run(
            user.username,
            user.email,
            emailKeyOf(user.email),
            user.passwordHash,
            isFirst ? 'admin' : 'user',
            user.plan,
            user.termsVersion ? 1 : 0,
            user.termsVersion,
            user.acceptedAt,
          );
          return byId.get(info.lastInsertRowid) as UserRow;
        })
        .immediate();
    },
  };
}

export type UsersRepository = ReturnType<typeof createUsersRepository>;
