import { sql } from 'kysely';
import {
  type ActivityQuery,
  activityConditions,
  pageOf,
  pageStartCondition,
} from '../../../src/store/activity-query.models';
import { positional } from '../db/sql/positional';
import type { SqlDb, SqlQueries } from '../db/sql/sql-db.types';

export interface AuditEntry {
  userId: number;
  /** Owner of the documents the entry is about, when not the author (a grantee's change). */
  ownerId?: number | null;
  documentId?: number | null;
  action: string;
  details?: Record<string, unknown>;
  ip?: string | null;
  userAgent?: string | null;
}

export interface AuditRow {
  id: number;
  user_id: number | null;
  document_id: number | null;
  action: string;
  details: string | null;
  ip_address: string | null;
  user_agent: string | null;
  created_at: string;
  doc_title: string | null;
  user_name: string | null;
}

/** Every condition ANDed, the caller's values bound; `TRUE` for none. */
const allOf = (parts: { sql: string[]; params: unknown[] }) =>
  parts.sql.length === 0 ? sql`1 = 1` : positional(parts.sql.join(' AND '), parts.params);

/** The audit log: one row per change, details as JSON text. */
export function createAuditRepository({ sqlDb }: { sqlDb: SqlDb }) {
  const db = sqlDb.kysely;

  /** One page of the user's log (a grantee's changes named by `user_name`), newest first, with the total of entries matching the filters. */
  async function page(userId: number, query: ActivityQuery, q: SqlQueries = db) {
    const filter = allOf(activityConditions(query));
    const start = allOf(pageStartCondition(query));
    // What a user's log holds: the user's own entries and everyone's on the user's documents.
    const scope = sql`(a.user_id = ${userId} OR a.owner_id = ${userId})`;
    const total = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM audit_logs a
      WHERE ${scope} AND ${filter}`.execute(q);
    const rows = await sql<AuditRow>`SELECT a.id, a.user_id, a.owner_id, a.document_id, a.action, a.details,
        a.ip_address, a.user_agent, a.created_at, d.title AS doc_title, u.username AS user_name
        FROM audit_logs a
        LEFT JOIN documents d ON d.id = a.document_id
        LEFT JOIN users u ON u.id = a.user_id
       WHERE ${scope} AND ${filter} AND ${start}
       ORDER BY a.created_at DESC, a.id DESC
       LIMIT ${query.limit + 1}`.execute(q);
    return { ...pageOf(rows.rows, query.limit), total: Number(total.rows[0]?.n ?? 0) };
  }

  return {
    page,
    /** Writes one entry; inside a transaction pass it as `q`. */
    async log(entry: AuditEntry, q: SqlQueries = db): Promise<void> {
      await q
        .insertInto('audit_logs')
        .values({
          user_id: entry.userId,
          owner_id: entry.ownerId ?? entry.userId,
          document_id: entry.documentId ?? null,
          action: entry.action,
          details: JSON.stringify(entry.details ?? {}),
          ip_address: entry.ip ?? null,
          user_agent: entry.userAgent?.slice(0, 300) ?? null,
        })
        .execute();
    },
  };
}

export type AuditRepository = ReturnType<typeof createAuditRepository>;
