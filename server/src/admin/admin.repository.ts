import type { Database } from '../db/database';

export interface AdminUserRow {
  id: number;
  username: string;
  email: string;
  role: string;
  is_active: number;
  subscription_plan: string;
  created_at: string;
  used_bytes: number;
  files: number;
  additions_count: number;
  extra_bytes: number;
}

/** Read-only figures for the administrators' panel. Dates compared are ISO texts. */
export function createAdminRepository({ db }: { db: Database }) {
  const userCounts = db.prepare(
    `SELECT COUNT(*) AS total,
            COALESCE(SUM(CASE WHEN is_active = 1 THEN 1 ELSE 0 END), 0) AS active,
            COALESCE(SUM(CASE WHEN role = 'admin' THEN 1 ELSE 0 END), 0) AS admins
       FROM users`,
  );
  const clientsUsed = db.prepare('SELECT COALESCE(SUM(file_size_bytes), 0) AS bytes FROM documents');
  // Additions count while they hold: pending until the deadline, paid until the end.
  const counted = `a.kind = 'addition' AND a.expires_at > @now AND ((a.status = 'pending' AND a.payment_deadline > @now) OR a.status = 'paid')`;
  const userSelect = `SELECT u.id, u.username, u.email, u.role, u.is_active, u.subscription_plan, u.created_at,
       COALESCE((SELECT SUM(d.file_size_bytes) FROM documents d WHERE d.owner_id = u.id), 0) AS used_bytes,
       (SELECT COUNT(*) FROM documents d WHERE d.owner_id = u.id) AS files,
       (SELECT COUNT(*) FROM quota_additions a WHERE a.user_id = u.id AND ${counted}) AS additions_count,
       COALESCE((SELECT SUM(a.bytes) FROM quota_additions a WHERE a.user_id = u.id AND ${counted}), 0) AS extra_bytes
     FROM users u`;
  const users = db.prepare(`${userSelect} ORDER BY u.id`);
  const user = db.prepare(`${userSelect} WHERE u.id = @id`);

  return {
    userCounts: () => userCounts.get() as { total: number; active: number; admins: number },
    clientsUsed: () => (clientsUsed.get() as { bytes: number }).bytes,
    users: (now: string) => users.all({ now }) as AdminUserRow[],
    user: (id: number, now: string) => user.get({ id, now }) as AdminUserRow | undefined,
  };
}

export type AdminRepository = ReturnType<typeof createAdminRepository>;
