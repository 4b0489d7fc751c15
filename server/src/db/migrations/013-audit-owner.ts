import type { Migration } from '../migrations.types';
import { execStatements } from '../sql/pg-exec';

/**
 * Whose log an entry belongs to besides its author's: the owner of the
 * documents it is about. A change by someone they were shared with stays in
 * the owner's log even after the documents are gone (a deletion). Existing
 * entries take the owner of the document they name, else their author.
 */
const STATEMENTS = `ALTER TABLE audit_logs ADD COLUMN owner_id INTEGER;
UPDATE audit_logs SET owner_id = COALESCE(
  (SELECT d.owner_id FROM documents d WHERE d.id = audit_logs.document_id), user_id);
CREATE INDEX audit_logs_owner ON audit_logs(owner_id, created_at, id);
`;

export const auditOwnerSchema: Migration = {
  version: 13,
  name: 'audit-owner',
  up(db) {
    db.exec(STATEMENTS);
  },
  postgres: (db) => execStatements(db, STATEMENTS),
};
