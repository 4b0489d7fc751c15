import type { Database } from '../db/database';

export const ROLES = ['admin', 'user'] as const;
export type Role = (typeof ROLES)[number];

/** Changes to accounts: profile fields, plan and role. */
export function createAccountsRepository({ db }: { db: Database }) {
  const setUsername = db.prepare('UPDATE users SET username = ? WHERE id = ?');
  const setPlan = db.prepare('UPDATE users SET subscription_plan = ? WHERE id = ?');
  const setRole = db.prepare('UPDATE users SET role = ? WHERE id = ?');
  const roleOf = db.prepare('SELECT role FROM users WHERE id = ?');
  const admins = db.prepare("SELECT COUNT(*) AS n FROM users WHERE role = 'admin'");
  return {
    setUsername: (id: number, username: string) => setUsername.run(username, id).changes,
    setPlan: (id: number, plan: string) => setPlan.run(plan, id).changes,
    setRole: (id: number, role: Role) => setRole.run(role, id).changes,
    roleOf: (id: number) => (roleOf.get(id) as { role: string } | undefined)?.role,
    adminCount: () => (admins.get() as { n: number }).n,
  };
}

export type AccountsRepository = ReturnType<typeof createAccountsRepository>;
