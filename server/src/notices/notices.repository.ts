import type { ShareNotice } from '../../../src/common/realtime-events.constants';
import type { Database } from '../db/database';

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

interface NoticeRow {
  id: number;
  kind: string;
  document_id: number | null;
  file_name: string;
  by_name: string;
  permission_level: string | null;
  created_at: string;
  seen_at: string | null;
}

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
export function createNoticesRepository({ db }: { db: Database }) {
  const insert = db.prepare(
    `INSERT INTO share_notices (user_id, kind, document_id, file_name, by_name, permission_level, created_at)
     VALUES (@userId, @kind, @documentId, @fileName, @byName, @level, @createdAt)`,
  );
  const byId = db.prepare('SELECT * FROM share_notices WHERE id = ?');
  const recent = db.prepare('SELECT * FROM share_notices WHERE user_id = ? ORDER BY id DESC LIMIT ?');
  const unseen = db.prepare('SELECT COUNT(*) AS n FROM share_notices WHERE user_id = ? AND seen_at IS NULL');
  const seeAll = db.prepare(
    'UPDATE share_notices SET seen_at = ? WHERE user_id = ? AND seen_at IS NULL AND id <= ?',
  );
  return {
    add(notice: NewShareNotice): ShareNotice {
      const id = Number(insert.run(notice).lastInsertRowid);
      return noticeOf(byId.get(id) as NoticeRow);
    },
    /** The user's newest notices, newest first. */
    recent: (userId: number, limit: number) => (recent.all(userId, limit) as NoticeRow[]).map(noticeOf),
    unseenCount: (userId: number) => (unseen.get(userId) as { n: number }).n,
    /** Marks the user's notices up to `upToId` as seen; gives how many changed. */
    markSeen: (userId: number, upToId: number, at: string) => seeAll.run(at, userId, upToId).changes,
  };
}

export type NoticesRepository = ReturnType<typeof createNoticesRepository>;
