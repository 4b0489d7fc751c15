import {
  type ActivityQuery,
  activityConditions,
  pageOf,
  pageStartCondition,
} from '../../../src/store/activity-query.models';
import type { Database } from '../db/database';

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

/** The audit log: one row per change, details as JSON text. */
export function createAuditRepository({ db }: { db: Database }) {
  const insert = db.prepare(
    'INSERT INTO audit_logs (user_id, owner_id, document_id, action, details, ip_address, user_agent) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // What a user's log holds: the user's own entries and everyone's on the user's documents.
  const scope = 'a.user_id = ? OR a.owner_id = ?';

  /** One page of the user's log (a grantee's changes named by `user_name`), newest first, with the total of entries matching the filters. */
  function page(userId: number, query: ActivityQuery) {
    const filter = activityConditions(query);
    const start = pageStartCondition(query);
    const where = [`(${scope})`, ...filter.sql];
    const total = db
      .prepare(`SELECT COUNT(*) AS n FROM audit_logs a WHERE ${where.join(' AND ')}`)
      .get(userId, userId, ...filter.params) as { n: number };
    const rows = db
      .prepare(
        `SELECT a.*, d.title AS doc_title, u.username AS user_name
           FROM audit_logs a
           LEFT JOIN documents d ON d.id = a.document_id
           LEFT JOIN users u ON u.id = a.user_id
          WHERE ${[...where, ...start.sql].join(' AND ')}
          ORDER BY a.created_at DESC, a.id DESC
          LIMIT ?`,
      )
      .all(userId, userId, ...filter.params, ...start.params, query.limit + 1) as AuditRow[];
    return { ...pageOf(rows, query.limit), total: total.n };
  }

  return {
    page,
    log(entry: AuditEntry): void {
      insert.run(
        entry.userId,
        entry.ownerId ?? entry.userId,
        entry.documentId ?? null,
        entry.action,
        JSON.stringify(entry.details ?? {}),
        entry.ip ?? null,
        entry.userAgent?.slice(0, 300) ?? null,
      );
    },
  };
}

export type AuditRepository = ReturnType<typeof createAuditRepository>;
