import { auditFilesOf } from '../../../src/store/audit-entry.models';
import type { ServerContext } from '../context';
import type { SqlQueries } from '../db/sql/sql-db.types';
import { actionOfChanges, allows } from '../sharing/sharing.models';
import { createThumbnailFiles } from '../thumbnails/thumbnail-files';
import { documentNotFound, documentReadOnly, invalidState } from './documents.errors';
import { DOCUMENT_STATES } from './documents.models';
import type { DocumentChanges, DocumentRow } from './documents.types';

export interface RequestOrigin {
  ip: string;
  userAgent: string | undefined;
}

/** A state from outside, lower-cased, or a 400. */
export function stateOf(raw: unknown): string {
  const state = typeof raw === 'string' ? raw.trim().toLowerCase() : '';
  if (!(DOCUMENT_STATES as readonly string[]).includes(state)) throw invalidState();
  return state;
}

export function archiveChanges(archive: boolean): DocumentChanges {
  return archive ? { is_archived: 1, status: 'archivado' } : { is_archived: 0, status: 'disponible' };
}

export function statusChanges(state: string, locationDetail: string | null): DocumentChanges {
  return state === 'archivado'
    ? { status: state, is_archived: 1, location_detail: locationDetail }
    : { status: state, location_detail: locationDetail };
}

/** Locks of the documents a change writes (serialising writers of the same rows across instances). */
const documentLocks = (ids: readonly number[]) => ids.map((id) => `document:${id}`);

/** Document operations that check the caller's access and write the audit entry. */
export function createDocumentOperations(ctx: ServerContext) {
  const { documents, audit } = ctx.repos;

  /**
   * Every id must be the caller's or granted at a level that allows this change
   * (tags, archive or state); otherwise 404 (or 403 for a weaker grant), nothing changed.
   */
  async function writableIds(
    userId: number,
    ids: readonly number[],
    changes: DocumentChanges,
    q: SqlQueries,
  ): Promise<{ ids: number[]; granted: boolean; names: Map<number, string>; owners: Map<number, number> }> {
    const needed = actionOfChanges(changes);
    let granted = false;
    const names = new Map<number, string>();
    const owners = new Map<number, number>();
    for (const id of ids) {
      const found = await documents.findAccessible(userId, id, q);
      if (!found) throw documentNotFound();
      if (!allows(found.access, needed)) throw documentReadOnly();
      if (found.access !== 'owner') granted = true;
      names.set(id, found.doc.title ?? found.doc.original_filename ?? '');
      owners.set(id, found.doc.owner_id);
    }
    return { ids: [...ids], granted, names, owners };
  }

  return {
    update(
      userId: number,
      ids: readonly number[],
      changes: DocumentChanges,
      action: string,
      origin: RequestOrigin,
    ): Promise<number> {
      return ctx.sqlDb.writeTransaction(documentLocks(ids), async (trx) => {
        const { ids: checked, granted, names, owners } = await writableIds(userId, ids, changes, trx);
        const changed = await documents.update(checked, changes, trx);
        // Changes to others' documents are written one per document, so each owner's log shows them.
        const entries = granted || checked.length === 1 ? checked.map((id) => [id]) : [checked];
        for (const group of entries) {
          const unique = [...new Set(group)];
          await audit.log(
            {
              userId,
              ownerId: owners.get(group[0]) ?? userId,
              documentId: group.length === 1 ? group[0] : null,
              action,
              details: {
                count: group.length,
                ...changes,
                ...auditFilesOf(
                  unique.map((id) => names.get(id)),
                  unique.length,
                ),
              },
              ip: origin.ip,
              userAgent: origin.userAgent,
            },
            trx,
          );
        }
        return changed;
      });
    },

    /** Deletes documents and then their files; gives what was freed. */
    async remove(userId: number, ids: readonly number[], origin: RequestOrigin, action: string) {
      const removed: DocumentRow[] = await ctx.sqlDb.writeTransaction(documentLocks(ids), async (trx) => {
        const rows: DocumentRow[] = [];
        for (const id of ids) {
          const found = await documents.findAccessible(userId, id, trx);
          if (!found) throw documentNotFound();
          if (!allows(found.access, 'delete'))
            throw documentReadOnly('No tienes permiso para eliminar este documento');
          rows.push(found.doc);
        }
        for (const row of rows) await documents.remove(row.id, trx);
        // One entry per owner (a grantee's deletion is in the owner's log too), naming the
        // files: the documents they belonged to are gone.
        const byOwner = new Map<number, DocumentRow[]>();
        for (const row of rows) byOwner.set(row.owner_id, [...(byOwner.get(row.owner_id) ?? []), row]);
        for (const [ownerId, owned] of byOwner) {
          const bytes = owned.reduce((sum, r) => sum + (r.file_size_bytes ?? 0), 0);
          await audit.log(
            {
              userId,
              ownerId,
              documentId: null,
              action,
              details: {
                count: owned.length,
                mb: (bytes / 1048576).toFixed(2),
                ...auditFilesOf(owned.map((r) => r.title ?? r.original_filename)),
              },
              ip: origin.ip,
              userAgent: origin.userAgent,
            },
            trx,
          );
        }
        return rows;
      });
      // Files go after the rows: a crash in between leaves an orphan file, which start-up removes.
      for (const row of removed) {
        if (!(await documents.isStoredPathKnown(row.file_path))) {
          await ctx.objects.delete(row.file_path).catch(() => {});
          await createThumbnailFiles(ctx.objects, ctx.storage)
            .remove(row.file_path)
            .catch(() => {});
        }
      }
      const bytes = removed.reduce((sum, r) => sum + (r.file_size_bytes ?? 0), 0);
      // Room was made: files waiting in the recovery queue get their turn.
      if (removed.length > 0) ctx.quota.service.quotaGrew(userId);
      return { deletedCount: removed.length, spaceFreed: (bytes / 1048576).toFixed(2) };
    },
  };
}
