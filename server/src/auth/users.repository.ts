import { sql } from 'kysely';
import type { SqlDb, SqlQueries } from '../db/sql/sql-db.types';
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

/** Writers of new accounts take this lock, so the first-account rule and the e-mail check hold across instances. */
const NEW_ACCOUNT_LOCK = 'users:new-account';

export function createUsersRepository({ sqlDb }: { sqlDb: SqlDb }) {
  // SQLite's column compares without case (COLLATE NOCASE); the exact spelling needs its binary form.
  const sameSpelling = (email: string) =>
    sqlDb.engine === 'sqlite' ? sql`email = ${email} COLLATE BINARY` : sql`email = ${email}`;
  // By the folded key; among older accounts that differ only in spelling, the exact address wins.
  const byEmailKey = (q: SqlQueries, email: string): Promise<UserRow | undefined> =>
    q
      .selectFrom('users')
      .selectAll()
      .where('email_key', '=', emailKeyOf(email))
      .orderBy(sql`CASE WHEN ${sameSpelling(email.trim())} THEN 0 ELSE 1 END`)
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
  const byId = (q: SqlQueries, id: number): Promise<UserRow | undefined> =>
    q.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();

  return {
    /** The account of an address, compared after NFC and case folding. */
    findByEmail: (email: string) => byEmailKey(sqlDb.kysely, email),
    findById: (id: number, q: SqlQueries = sqlDb.kysely) => byId(q, id),
    async setPasswordHash(id: number, passwordHash: string, q: SqlQueries = sqlDb.kysely): Promise<void> {
      await q.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', id).execute();
    },

    /**
     * Inserts the account; the first one on an empty server becomes `admin`.
     * Counting and inserting run in one transaction under one lock, so two
     * first sign-ups cannot both become administrators. Gives undefined when
     * the e-mail is taken.
     */
    create(user: NewUser): Promise<UserRow | undefined> {
      return sqlDb.writeTransaction([NEW_ACCOUNT_LOCK], async (trx) => {
        if (await byEmailKey(trx, user.email)) return undefined;
        const { n } = await trx
          .selectFrom('users')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow();
        const inserted = await trx
          .insertInto('users')
          .values({
            username: user.username,
            email: user.email,
            email_key: emailKeyOf(user.email),
            password_hash: user.passwordHash,
            role: Number(n) === 0 ? 'admin' : 'user',
            subscription_plan: user.plan,
            terms_accepted: user.termsVersion ? 1 : 0,
            terms_version: user.termsVersion,
            accepted_at: user.acceptedAt,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return byId(trx, inserted.id);
      });
    },
  };
}

export type UsersRepository = ReturnType<typeof createUsersRepository>;
