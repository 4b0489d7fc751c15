import { type Selectable, sql } from 'kysely';
import { createSearchCountCache } from '../../../src/store/search-count-cache.models';
import { FOLDED_TEXT_COLUMNS, foldedTextOf } from '../db/folded-text.models';
import { positional } from '../db/sql/positional';
import type { DocumentsTable, SqlDb, SqlQueries } from '../db/sql/sql-db.types';
import { type ListedRow, listRecordOf, type SearchRecord, scopeOf } from './documents.models';
import type { Access, DocumentChanges, DocumentRow, NewDocument } from './documents.types';
import { searchPageExtras } from './search-results.models';
import { matchingIdsStatement, searchStatements } from './search-statements';

const CHANGE_COLUMNS = ['status', 'location_detail', 'is_archived', 'manual_tags'] as const;

/** The columns of a stored row as the server hands it on (never the folded copies). */
const ROW_COLUMNS = [
  'id',
  'owner_id',
  'category_id',
  'title',
  'original_filename',
  'file_path',
  'file_hash',
  'mime_type',
  'file_size_bytes',
  'visibility',
  'status',
  'location_detail',
  'is_archived',
  'raw_text',
  'ocr_confidence',
  'metadata',
  'manual_tags',
  'relative_path',
  'created_at',
  'updated_at',
  'storage_node',
] as const satisfies readonly (keyof DocumentRow & keyof DocumentsTable)[];

const FOLDED = new Set<string>(FOLDED_TEXT_COLUMNS);

/** A row read with `d.*` less the folded copies PostgreSQL keeps beside the searched columns. */
function withoutFolded<T extends object>(row: T): T {
  return Object.fromEntries(Object.entries(row).filter(([name]) => !FOLDED.has(name))) as T;
}

const asRow = (row: Pick<Selectable<DocumentsTable>, (typeof ROW_COLUMNS)[number]>) => row as DocumentRow;

export function createDocumentsRepository({ sqlDb }: { sqlDb: SqlDb }) {
  const db = sqlDb.kysely;
  const postgres = sqlDb.engine === 'postgres';
  /** The folded copies of the searched columns among `values`, where the engine keeps them. */
  const foldedOf = (values: Parameters<typeof foldedTextOf>[0]) => (postgres ? foldedTextOf(values) : {});
  const nowText = postgres
    ? sql<string>`to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS')`
    : sql<string>`CURRENT_TIMESTAMP`;
  const counts = createSearchCountCache();
  let searches = 0;
  /**
   * Moves with every write: on SQLite the connection's change count and the data version (which
   * moves when another connection commits). PostgreSQL has no such figure shared by every
   * instance, so there each search is counted again.
   */
  async function stamp(q: SqlQueries): Promise<string> {
    if (postgres) return `search:${++searches}`;
    const changes = await sql<{ changes: number }>`SELECT total_changes() AS changes`.execute(q);
    const version = await sql<{ data_version: number }>`PRAGMA data_version`.execute(q);
    return `${changes.rows[0]?.changes}:${version.rows[0]?.data_version}`;
  }

  const findById = async (id: number, q: SqlQueries = db): Promise<DocumentRow | undefined> => {
    const row = await q.selectFrom('documents').select(ROW_COLUMNS).where('id', '=', id).executeTakeFirst();
    return row && asRow(row);
  };

  /** The access the user has to a document, or undefined when it is neither theirs nor granted. */
  async function accessOf(userId: number, doc: DocumentRow, q: SqlQueries): Promise<Access | undefined> {
    if (doc.owner_id === userId) return 'owner';
    const grant = await q
      .selectFrom('document_permissions')
      .select('permission_level')
      .where('document_id', '=', doc.id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!grant) return undefined;
    const level = grant.permission_level;
    return level === 'read_write' || level === 'full_control' ? level : 'read';
  }

  return {
    /** Inserts a stored file's row (with its folded copies on PostgreSQL); gives its id. */
    async insert(doc: NewDocument, q: SqlQueries = db): Promise<number> {
      const searched = {
        title: doc.title,
        original_filename: doc.originalFilename,
        raw_text: doc.rawText,
        manual_tags: doc.manualTags,
      };
      const row = await q
        .insertInto('documents')
        .values({
          owner_id: doc.ownerId,
          ...searched,
          ...foldedOf(searched),
          file_path: doc.filePath,
          file_hash: doc.fileHash,
          mime_type: doc.mimeType,
          file_size_bytes: doc.size,
          relative_path: doc.relativePath,
          ocr_confidence: doc.ocrConfidence ?? null,
          storage_node: 'server',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },
    findById,

    /** The document with the caller's access to it, or undefined (the caller answers 404). */
    async findAccessible(
      userId: number,
      id: number,
      q: SqlQueries = db,
    ): Promise<{ doc: DocumentRow; access: Access } | undefined> {
      const doc = await findById(id, q);
      const access = doc && (await accessOf(userId, doc, q));
      return doc && access ? { doc, access } : undefined;
    },

    async findOwnedByHash(userId: number, hash: string, q: SqlQueries = db): Promise<number | undefined> {
      const row = await q
        .selectFrom('documents')
        .select('id')
        .where('owner_id', '=', userId)
        .where('file_hash', '=', hash)
        .orderBy('id')
        .limit(1)
        .executeTakeFirst();
      return row?.id;
    },

    async isStoredPathKnown(path: string, q: SqlQueries = db): Promise<boolean> {
      const row = await q
        .selectFrom('documents')
        .select('id')
        .where('file_path', '=', path)
        .limit(1)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Every stored path some document names (the start-up sweep keeps these). */
    async storedPaths(q: SqlQueries = db): Promise<Set<string>> {
      const rows = await q.selectFrom('documents').select('file_path').distinct().execute();
      return new Set(rows.map((row) => row.file_path));
    },

    async usage(userId: number, q: SqlQueries = db): Promise<{ used: number; files: number }> {
      const row = await sql<{ used: number; files: number }>`SELECT COALESCE(SUM(file_size_bytes), 0) AS used,
          COUNT(*) AS files FROM documents WHERE owner_id = ${userId}`.execute(q);
      return { used: Number(row.rows[0]?.used ?? 0), files: Number(row.rows[0]?.files ?? 0) };
    },

    async stats(userId: number, q: SqlQueries = db) {
      const counters = await sql<Record<string, number>>`SELECT COUNT(*) AS total,
         COALESCE(SUM(CASE WHEN is_archived = 0 THEN 1 ELSE 0 END), 0) AS todos,
         COALESCE(SUM(CASE WHEN status = 'disponible' AND is_archived = 0 THEN 1 ELSE 0 END), 0) AS disponible,
         COALESCE(SUM(CASE WHEN status = 'prestado' AND is_archived = 0 THEN 1 ELSE 0 END), 0) AS prestado,
         COALESCE(SUM(CASE WHEN status = 'congelado' AND is_archived = 0 THEN 1 ELSE 0 END), 0) AS congelado,
         COALESCE(SUM(CASE WHEN status = 'desplazado' AND is_archived = 0 THEN 1 ELSE 0 END), 0) AS desplazado,
         COALESCE(SUM(CASE WHEN is_archived = 1 THEN 1 ELSE 0 END), 0) AS archivado
       FROM documents WHERE owner_id = ${userId}`.execute(q);
      const withMe = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM document_permissions p
        JOIN documents d ON d.id = p.document_id WHERE p.user_id = ${userId} AND d.owner_id <> ${userId}`.execute(
        q,
      );
      const byMe = await sql<{ n: number }>`SELECT COUNT(DISTINCT d.id) AS n FROM documents d
        JOIN document_permissions p ON p.document_id = d.id WHERE d.owner_id = ${userId}`.execute(q);
      const row = counters.rows[0] ?? {};
      return {
        ...Object.fromEntries(Object.entries(row).map(([name, value]) => [name, Number(value)])),
        shared_with_me: Number(withMe.rows[0]?.n ?? 0),
        shared_by_me: Number(byMe.rows[0]?.n ?? 0),
      };
    },

    /** One page of a search within a scope, and the number of all matches (counted once per search). */
    async search(userId: number, record: SearchRecord, q: SqlQueries = db) {
      const st = searchStatements(userId, record, scopeOf(record.scope), sqlDb.engine);
      const key = `${st.countSql}\u0000${JSON.stringify(st.countParams)}`;
      const at = await stamp(q);
      let total = counts.peek(key, at);
      if (total === undefined) {
        const counted = await sql<{ n: number }>`${positional(st.countSql, st.countParams)}`.execute(q);
        total = Number(counted.rows[0]?.n ?? 0);
        counts.keep(key, at, total);
      }
      const page = await sql<ListedRow>`${positional(st.pageSql, st.pageParams)}`.execute(q);
      const rows = page.rows.map(withoutFolded);
      const shared = rows.filter((row) => row.owner_id !== userId).map((row) => row.id);
      const grants =
        shared.length === 0
          ? []
          : await q
              .selectFrom('document_permissions')
              .select(['document_id', 'permission_level'])
              .where('user_id', '=', userId)
              .where('document_id', 'in', shared)
              .execute();
      const extras = searchPageExtras(rows, record, userId, () => grants);
      return {
        results: rows.map((row, i) => listRecordOf(row, userId, extras[i])),
        total,
        page: st.conditions.page,
        totalPages: st.conditions.totalPages(total),
      };
    },

    /** The ids of every match of a search within a scope, in the list's order (at most `cap`). */
    async matchingIds(
      userId: number,
      record: SearchRecord,
      cap: number,
      q: SqlQueries = db,
    ): Promise<number[]> {
      const st = matchingIdsStatement(userId, record, scopeOf(record.scope), cap, sqlDb.engine);
      const rows = await sql<{ id: number }>`${positional(st.sql, st.params)}`.execute(q);
      return rows.rows.map((row) => Number(row.id));
    },

    /** Sets the given columns on the given documents (already access-checked by the caller). */
    async update(ids: readonly number[], changes: DocumentChanges, q: SqlQueries = db): Promise<number> {
      const columns = CHANGE_COLUMNS.filter((name) => changes[name] !== undefined);
      if (ids.length === 0 || columns.length === 0) return 0;
      const values = Object.fromEntries(columns.map((name) => [name, changes[name]])) as DocumentChanges;
      const result = await q
        .updateTable('documents')
        .set({
          ...values,
          ...foldedOf({ location_detail: values.location_detail, manual_tags: values.manual_tags }),
          updated_at: nowText,
        })
        .where('id', 'in', [...ids])
        .executeTakeFirst();
      return Number(result.numUpdatedRows);
    },

    async setRawText(id: number, rawText: string | null, q: SqlQueries = db): Promise<void> {
      await q
        .updateTable('documents')
        .set({ raw_text: rawText, ...foldedOf({ raw_text: rawText }) })
        .where('id', '=', id)
        .execute();
    },

    async remove(id: number, q: SqlQueries = db): Promise<boolean> {
      const result = await q.deleteFrom('documents').where('id', '=', id).executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },
  };
}

export type DocumentsRepository = ReturnType<typeof createDocumentsRepository>;
