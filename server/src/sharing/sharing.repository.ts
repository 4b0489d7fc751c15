import type { Database } from '../db/database';
import type { PermissionLevel } from './sharing.constants';

/** One grant as `GET /documents/<id>/permissions` lists it. */
export interface GrantRecord {
  user_id: number;
  email: string;
  username: string | null;
  permission_level: string;
  granted_at: string | null;
}

/** Grants of documents to other users (one per document and user). */
export function createSharingRepository({ db }: { db: Database }) {
  const upsert = db.prepare(
    `INSERT INTO document_permissions (document_id, user_id, permission_level) VALUES (?, ?, ?)
     ON CONFLICT (document_id, user_id) DO UPDATE SET permission_level = excluded.permission_level`,
  );
  const remove = db.prepare('DELETE FROM document_permissions WHERE document_id = ? AND user_id = ?');
  const list = db.prepare(
    `SELECT p.user_id, u.email, u.username, p.permission_level, p.granted_at
       FROM document_permissions p JOIN users u ON u.id = p.user_id
      WHERE p.document_id = ? ORDER BY p.granted_at, p.id`,
  );
  const one = db.prepare(
    `SELECT p.user_id, u.email, u.username, p.permission_level, p.granted_at
       FROM document_permissions p JOIN users u ON u.id = p.user_id
      WHERE p.document_id = ? AND p.user_id = ?`,
  );
  return {
    grant(documentId: number, userId: number, level: PermissionLevel): GrantRecord {
      upsert.run(documentId, userId, level);
      return one.get(documentId, userId) as GrantRecord;
    },
    revoke: (documentId: number, userId: number): boolean => remove.run(documentId, userId).changes > 0,
    list: (documentId: number) => list.all(documentId) as GrantRecord[],
    find: (documentId: number, userId: number) => one.get(documentId, userId) as GrantRecord | undefined,
  };
}

export type SharingRepository = ReturnType<typeof createSharingRepository>;
