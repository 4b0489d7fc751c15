import type { Database } from '../db/database';

export interface AuditEntry {
  userId: number;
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
    'INSERT INTO audit_logs (user_id, document_id, action, details, ip_address, user_agent) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const list = db.prepare(
    `SELECT a.*, d.title AS doc_title, u.username AS user_name
       FROM audit_logs a
       LEFT JOIN documents d ON d.id = a.document_id
       LEFT JOIN users u ON u.id = a.user_id
      WHERE a.user_id = @user
         OR a.document_id IN (SELECT id FROM documents WHERE owner_id = @user)
      ORDER BY a.created_at DESC, a.id DESC
      LIMIT @limit`,
  );
  return {
    log(entry: AuditEntry): void {
      insert.run(
        entry.userId,
        entry.documentId ?? null,
        entry.action,
        JSON.stringify(entry.details ?? {}),
        entry.ip ?? null,
        entry.userAgent?.slice(0, 300) ?? null,
      );
    },
    /** The user's own entries and everyone's entries on the user's documents (a grantee's changes, named by `user_name`). */
    listForUser: (userId: number, limit: number) => list.all({ user: userId, limit }) as AuditRow[],
  };
}

export type AuditRepository = ReturnType<typeof createAuditRepository>;
