import { createSearchCountCache } from '../../../src/store/search-count-cache.models';
import type { Database } from '../db/database';
import { type ListedRow, listRecordOf, type SearchRecord, scopeOf } from './documents.models';
import type { Access, DocumentChanges, DocumentRow, NewDocument } from './documents.types';
import { searchPageExtras } from './search-results.models';
import { matchingIdsStatement, searchStatements } from './search-statements';

const CHANGE_COLUMNS = ['status', 'location_detail', 'is_archived', 'manual_tags'] as const;

export function createDocumentsRepository({ db }: { db: Database }) {
  const insert = db.prepare(
    `INSERT INTO documents (owner_id, title, original_filename, file_path, file_hash, mime_type, file_size_bytes,
       raw_text, manual_tags, relative_path, ocr_confidence, storage_node)
     VALUES (@ownerId, @title, @originalFilename, @filePath, @fileHash, @mimeType, @size, @rawText, @manualTags,
       @relativePath, @ocrConfidence, 'server')`,
  );
  const byId = db.prepare('SELECT * FROM documents WHERE id = ?');
  const grantOf = db.prepare(
    'SELECT permission_level FROM document_permissions WHERE document_id = ? AND user_id = ?',
  );
  const byHash = db.prepare(
    'SELECT id FROM documents WHERE owner_id = ? AND file_hash = ? ORDER BY id LIMIT 1',
  );
  const pathKnown = db.prepare('SELECT 1 FROM documents WHERE file_path = ? LIMIT 1');
  const usage = db.prepare(
    'SELECT COALESCE(SUM(file_size_bytes), 0) AS used, COUNT(*) AS files FROM documents WHERE owner_id = ?',
  );
  const counters = db.prepare(
    `SELECT COUNT(*) AS total,
       COALESCE(SUM(CASE WHEN is_archived = 0 THEN 1 ELSE 0 END), 0) AS todos,
       COALESCE(SUM(CASE WHEN status = 'disponible' AND is_archived = 0 THEN 1 ELSE 0 END), 0) AS disponible,
       COALESCE(SUM(CASE WHEN status = 'prestado' AND is_archived = 0 THEN 1 ELSE 0 END), 0) AS prestado,
       COALESCE(SUM(CASE WHEN status = 'congelado' AND is_archived = 0 THEN 1 ELSE 0 END), 0) AS congelado,
       COALESCE(SUM(CASE WHEN status = 'desplazado' AND is_archived = 0 THEN 1 ELSE 0 END), 0) AS desplazado,
       COALESCE(SUM(CASE WHEN is_archived = 1 THEN 1 ELSE 0 END), 0) AS archivado
     FROM documents WHERE owner_id = ?`,
  );
  const sharedWithMe = db.prepare(
    'SELECT COUNT(*) AS n FROM document_permissions p JOIN documents d ON d.id = p.document_id WHERE p.user_id = ? AND d.owner_id <> ?',
  );
  const sharedByMe = db.prepare(
    'SELECT COUNT(DISTINCT d.id) AS n FROM documents d JOIN document_permissions p ON p.document_id = d.id WHERE d.owner_id = ?',
  );
  const deleteOne = db.prepare('DELETE FROM documents WHERE id = ?');
  const changeStamp = db.prepare('SELECT total_changes() AS changes');
  const counts = createSearchCountCache();
  /** Moves with every write on this connection and every commit of another one. */
  const stamp = () =>
    `${(changeStamp.get() as { changes: number }).changes}:${db.pragma('data_version', { simple: true })}`;

  /** The access the user has to a document, or undefined when it is neither theirs nor granted. */
  function accessOf(userId: number, doc: DocumentRow | undefined): Access | undefined {
    if (!doc) return undefined;
    if (doc.owner_id === userId) return 'owner';
    const grant = grantOf.get(doc.id, userId) as { permission_level: string } | undefined;
    if (!grant) return undefined;
    const level = grant.permission_level;
    return level === 'read_write' || level === 'full_control' ? level : 'read';
  }

  return {
    insert: (doc: NewDocument): number =>
      Number(insert.run({ ...doc, ocrConfidence: doc.ocrConfidence ?? null }).lastInsertRowid),
    findById: (id: number) => byId.get(id) as DocumentRow | undefined,

    /** The document with the caller's access to it, or undefined (the caller answers 404). */
    findAccessible(userId: number, id: number): { doc: DocumentRow; access: Access } | undefined {
      const doc = byId.get(id) as DocumentRow | undefined;
      const access = accessOf(userId, doc);
      return doc && access ? { doc, access } : undefined;
    },

    findOwnedByHash(userId: number, hash: string): number | undefined {
      return (byHash.get(userId, hash) as { id: number } | undefined)?.id;
    },

    isStoredPathKnown: (path: string) => pathKnown.get(path) !== undefined,

    usage(userId: number): { used: number; files: number } {
      return usage.get(userId) as { used: number; files: number };
    },

    stats(userId: number) {
      const row = counters.get(userId) as Record<string, number>;
      return {
        ...row,
        shared_with_me: (sharedWithMe.get(userId, userId) as { n: number }).n,
        shared_by_me: (sharedByMe.get(userId) as { n: number }).n,
      };
    },

    /** One page of a search within a scope, and the number of all matches (counted once per search). */
    search(userId: number, record: SearchRecord) {
      const st = searchStatements(userId, record, scopeOf(record.scope));
      const total = counts.total(
        `${st.countSql}\u0000${JSON.stringify(st.countParams)}`,
        stamp(),
        () => (db.prepare(st.countSql).get(...st.countParams) as { n: number }).n,
      );
      const rows = db.prepare(st.pageSql).all(...st.pageParams) as ListedRow[];
      const extras = searchPageExtras(
        rows,
        record,
        userId,
        (ids) =>
          db
            .prepare(
              `SELECT document_id, permission_level FROM document_permissions WHERE user_id = ? AND document_id IN (${ids.map(() => '?').join(', ')})`,
            )
            .all(userId, ...ids) as { document_id: number; permission_level: string }[],
      );
      return {
        results: rows.map((row, i) => listRecordOf(row, userId, extras[i])),
        total,
        page: st.conditions.page,
        totalPages: st.conditions.totalPages(total),
      };
    },

    /** The ids of every match of a search within a scope, in the list's order (at most `cap`). */
    matchingIds(userId: number, record: SearchRecord, cap: number): number[] {
      const st = matchingIdsStatement(userId, record, scopeOf(record.scope), cap);
      return (db.prepare(st.sql).all(...st.params) as { id: number }[]).map((row) => row.id);
    },

    /** Sets the given columns on the given documents (already access-checked by the caller). */
    update(ids: readonly number[], changes: DocumentChanges): number {
      const columns = CHANGE_COLUMNS.filter((name) => changes[name] !== undefined);
      if (ids.length === 0 || columns.length === 0) return 0;
      const sets = columns.map((name) => `${name} = ?`).join(', ');
      const marks = ids.map(() => '?').join(', ');
      const values = columns.map((name) => changes[name] as string | number | null);
      return db
        .prepare(`UPDATE documents SET ${sets}, updated_at = CURRENT_TIMESTAMP WHERE id IN (${marks})`)
        .run(...values, ...ids).changes;
    },

    setRawText(id: number, rawText: string | null): void {
      db.prepare('UPDATE documents SET raw_text = ? WHERE id = ?').run(rawText, id);
    },

    remove(id: number): boolean {
      return deleteOne.run(id).changes > 0;
    },
  };
}

export type DocumentsRepository = ReturnType<typeof createDocumentsRepository>;
