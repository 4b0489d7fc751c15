/*
 * Stores and reads the grants that give users a level on someone's document. Reads share one
 * joined query, which find narrows to a user and list puts in order. Each method takes an optional
 * query handle, so a caller can run it inside its own transaction; without one it uses the plain
 * connection.
 */
import type { SqlDb, SqlQueries } from '../db/sql/sql-db.types';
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
export function createSharingRepository({ sqlDb }: { sqlDb: SqlDb }) {
  const db = sqlDb.kysely;
  // The inner join means a grant shows up only while its user row exists.
  const grants = (q: SqlQueries, documentId: number) =>
    q
      .selectFrom('document_permissions as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select(['p.user_id', 'u.email', 'u.username', 'p.permission_level', 'p.granted_at'])
      .where('p.document_id', '=', documentId);
  const find = (documentId: number, userId: number, q: SqlQueries = db): Promise<GrantRecord | undefined> =>
    grants(q, documentId).where('p.user_id', '=', userId).executeTakeFirst();

  return {
    /** Gives the user the level on the document (a second grant changes the level); the grant as listed. */
    async grant(
      documentId: number,
      userId: number,
      level: PermissionLevel,
      q: SqlQueries = db,
    ): Promise<GrantRecord> {
      // One statement covers both cases: a user holding 'read' who is granted 'full_control' keeps
      // the same row, and only permission_level is overwritten.
      await q
        .insertInto('document_permissions')
        .values({ document_id: documentId, user_id: userId, permission_level: level })
        .onConflict((oc) =>
          oc
            .columns(['document_id', 'user_id'])
            .doUpdateSet((eb) => ({ permission_level: eb.ref('excluded.permission_level') })),
        )
        .execute();
      // Read back through the same q, because a row written in an open transaction may not be
      // visible on another connection.
      const granted = await find(documentId, userId, q);
      if (!granted) throw new Error(`Grant of document ${documentId} to user ${userId} not written`);
      return granted;
    },
    async revoke(documentId: number, userId: number, q: SqlQueries = db): Promise<boolean> {
      const result = await q
        .deleteFrom('document_permissions')
        .where('document_id', '=', documentId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      // Kysely counts deleted rows as a bigint, hence the conversion; false means there was no
      // such grant.
      return Number(result.numDeletedRows) > 0;
    },
    // Oldest grant first, with the id settling equal times so the order stays stable.
    list: (documentId: number, q: SqlQueries = db): Promise<GrantRecord[]> =>
      grants(q, documentId).orderBy('p.granted_at').orderBy('p.id').execute(),
    find,
  };
}

export type SharingRepository = ReturnType<typeof createSharingRepository>;
