/*
 * Stores share notices in the `share_notices` table and gives them back in the shape clients
 * receive. Rows go in unseen, and a notice counts as seen once `seen_at` holds a time. Reads and
 * updates are all limited to one user's id, which the returned notices leave out. The row id
 * serves as the order of arrival, both for listing the newest and for marking everything up to a
 * given notice.
 */
import type { Selectable } from 'kysely';
import type { ShareNotice } from '../../../src/common/realtime-events.constants';
import type { ShareNoticesTable, SqlDb } from '../db/sql/sql-db.types';

export interface NewShareNotice {
  userId: number;
  kind: ShareNotice['kind'];
  documentId: number;
  fileName: string;
  byName: string;
  level: string | null;
  /** ISO 8601. */
  createdAt: string;
}

type NoticeRow = Omit<Selectable<ShareNoticesTable>, 'user_id'>;

/**
 * Any stored kind other than `revoked` reads as `shared`, and the time in `seen_at` is reduced to
 * a yes or no.
 */
const noticeOf = (row: NoticeRow): ShareNotice => ({
  id: row.id,
  kind: row.kind === 'revoked' ? 'revoked' : 'shared',
  documentId: row.document_id,
  fileName: row.file_name,
  byName: row.by_name,
  level: row.permission_level,
  createdAt: row.created_at,
  seen: row.seen_at !== null,
});

/** Notices about shares, one row per notice, kept for their user. */
export function createNoticesRepository({ sqlDb }: { sqlDb: SqlDb }) {
  const db = sqlDb.kysely;
  return {
    async add(notice: NewShareNotice): Promise<ShareNotice> {
      const row = await db
        .insertInto('share_notices')
        .values({
          user_id: notice.userId,
          kind: notice.kind,
          document_id: notice.documentId,
          file_name: notice.fileName,
          by_name: notice.byName,
          permission_level: notice.level,
          created_at: notice.createdAt,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return noticeOf(row);
    },
    /** The user's newest notices, newest first. */
    async recent(userId: number, limit: number): Promise<ShareNotice[]> {
      const rows = await db
        .selectFrom('share_notices')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
      return rows.map(noticeOf);
    },
    async unseenCount(userId: number): Promise<number> {
      const row = await db
        .selectFrom('share_notices')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('seen_at', 'is', null)
        .executeTakeFirstOrThrow();
      // PostgreSQL counts are 64-bit and its driver can hand them over as strings; the `<number>`
      // above is only a type, so the conversion happens here.
      return Number(row.n);
    },
    /** Marks the user's notices up to `upToId` as seen; gives how many changed. */
    async markSeen(userId: number, upToId: number, at: string): Promise<number> {
      // Rows already seen are left out, so they keep their first time and do not count as changed.
      // With ids 3, 4 and 5 unseen except 3, an `upToId` of 4 changes only 4 and gives 1.
      const result = await db
        .updateTable('share_notices')
        .set({ seen_at: at })
        .where('user_id', '=', userId)
        .where('seen_at', 'is', null)
        .where('id', '<=', upToId)
        .executeTakeFirst();
      return Number(result.numUpdatedRows);
    },
  };
}

export type NoticesRepository = ReturnType<typeof createNoticesRepository>;
