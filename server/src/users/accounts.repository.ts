/*
 * Builds the queries that change an account's name, plan or role and those that look up roles.
 * Each takes an optional `q`, so a caller can pass its transaction and have a check and a change
 * run together; otherwise the shared connection is used.
 */
import type { SqlDb, SqlQueries } from '../db/sql/sql-db.types';

export const ROLES = ['admin', 'user'] as const;
export type Role = (typeof ROLES)[number];

/** Changes to accounts: profile fields, plan and role. */
export function createAccountsRepository({ sqlDb }: { sqlDb: SqlDb }) {
  // Gives the number of rows updated: 0 means no user has that id.
  const changed = async (
    q: SqlQueries,
    id: number,
    set: { username?: string; subscription_plan?: string; role?: Role },
  ) => Number((await q.updateTable('users').set(set).where('id', '=', id).executeTakeFirst()).numUpdatedRows);
  return {
    setUsername: (id: number, username: string, q: SqlQueries = sqlDb.kysely) => changed(q, id, { username }),
    setPlan: (id: number, plan: string, q: SqlQueries = sqlDb.kysely) =>
      changed(q, id, { subscription_plan: plan }),
    setRole: (id: number, role: Role, q: SqlQueries = sqlDb.kysely) => changed(q, id, { role }),
    // Undefined when the user does not exist.
    async roleOf(id: number, q: SqlQueries = sqlDb.kysely): Promise<string | undefined> {
      return (await q.selectFrom('users').select('role').where('id', '=', id).executeTakeFirst())?.role;
    },
    async adminCount(q: SqlQueries = sqlDb.kysely): Promise<number> {
      // A count without grouping yields one row even with no admins, so the result is then 0 and
      // not an exception.
      const row = await q
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('role', '=', 'admin')
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}

export type AccountsRepository = ReturnType<typeof createAccountsRepository>;
