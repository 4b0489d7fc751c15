import { sql } from 'kysely';
import type { SqlDb } from '../db/sql/sql-db.types';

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

const NUMBERS = ['used_bytes', 'files', 'additions_count', 'extra_bytes'] as const;

/** Sums and counts come back as numbers from either engine. */
const numbered = (row: AdminUserRow): AdminUserRow => {
  const out = { ...row };
  for (const key of NUMBERS) out[key] = Number(row[key]);
  return out;
};

/** Read-only figures for the administrators' panel. Dates compared are ISO texts. */
export function createAdminRepository({ sqlDb }: { sqlDb: SqlDb }) {
  const db = sqlDb.kysely;
  // Additions count while they hold: pending until the deadline, paid until the end.
  const counted = (now: string) =>
    sql`a.kind = 'addition' AND a.expires_at > ${now} AND ((a.status = 'pending' AND a.payment_deadline > ${now}) OR a.status = 'paid')`;
  const userSelect = (
    now: string,
  ) => sql`SELECT u.id, u.username, u.email, u.role, u.is_active, u.subscription_plan, u.created_at,
       COALESCE((SELECT SUM(d.file_size_bytes) FROM documents d WHERE d.owner_id = u.id), 0) AS used_bytes,
       (SELECT COUNT(*) FROM documents d WHERE d.owner_id = u.id) AS files,
       (SELECT COUNT(*) FROM quota_additions a WHERE a.user_id = u.id AND ${counted(now)}) AS additions_count,
       COALESCE((SELECT SUM(a.bytes) FROM quota_additions a WHERE a.user_id = u.id AND ${counted(now)}), 0) AS extra_bytes
     FROM users u`;

  return {
    async userCounts(): Promise<{ total: number; active: number; admins: number }> {
      const row = (
        await sql<{ total: number; active: number; admins: number }>`SELECT COUNT(*) AS total,
            COALESCE(SUM(CASE WHEN is_active = 1 THEN 1 ELSE 0 END), 0) AS active,
            COALESCE(SUM(CASE WHEN role = 'admin' THEN 1 ELSE 0 END), 0) AS admins
          FROM users`.execute(db)
      ).rows[0];
      return { total: Number(row.total), active: Number(row.active), admins: Number(row.admins) };
    },
    async clientsUsed(): Promise<number> {
      const row = (
        await sql<{
          bytes: number;
        }>`SELECT COALESCE(SUM(file_size_bytes), 0) AS bytes FROM documents`.execute(db)
      ).rows[0];
      return Number(row.bytes);
    },
    async users(now: string): Promise<AdminUserRow[]> {
      return (await sql<AdminUserRow>`${userSelect(now)} ORDER BY u.id`.execute(db)).rows.map(numbered);
    },
    async user(id: number, now: string): Promise<AdminUserRow | undefined> {
      const row = (await sql<AdminUserRow>`${userSelect(now)} WHERE u.id = ${id}`.execute(db)).rows[0];
      return row ? numbered(row) : undefined;
    },
  };
}

export type AdminRepository = ReturnType<typeof createAdminRepository>;
