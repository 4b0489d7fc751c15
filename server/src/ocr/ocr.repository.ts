import { sql } from 'kysely';
import { foldedTextOf } from '../db/folded-text.models';
import type { SqlDb } from '../db/sql/sql-db.types';

export interface WaitingDocument {
  id: number;
  owner_id: number;
  file_path: string;
  original_filename: string | null;
  mime_type: string | null;
  file_size_bytes: number | null;
}

/** The recognition queue is the documents waiting (`ocr_confidence` 0): a restart resumes it. */
export function createOcrRepository({ sqlDb }: { sqlDb: SqlDb }) {
  const db = sqlDb.kysely;
  // The same time text as the column's default on either engine.
  const now =
    sqlDb.engine === 'sqlite'
      ? sql<string>`CURRENT_TIMESTAMP`
      : sql<string>`to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS')`;
  return {
    /** Waiting documents after the given id, oldest first. */
    waitingAfter: (id: number): Promise<WaitingDocument[]> =>
      db
        .selectFrom('documents')
        .select(['id', 'owner_id', 'file_path', 'original_filename', 'mime_type', 'file_size_bytes'])
        .where('ocr_confidence', '=', 0)
        .where('id', '>', id)
        .orderBy('id')
        .limit(20)
        .execute(),
    async waitingCount(ownerId: number): Promise<number> {
      const row = await db
        .selectFrom('documents')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('owner_id', '=', ownerId)
        .where('ocr_confidence', '=', 0)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
    /** Only the text (when there is one) and its confidence: a state, place or tags changed meanwhile stay. */
    async save(id: number, text: string | null, confidence: number): Promise<boolean> {
      const folded = text !== null && sqlDb.engine === 'postgres' ? foldedTextOf({ raw_text: text }) : {};
      const result = await db
        .updateTable('documents')
        .set({
          ...(text !== null ? { raw_text: text, ...folded } : {}),
          ocr_confidence: confidence,
          updated_at: now,
        })
        .where('id', '=', id)
        .where('ocr_confidence', '=', 0)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
    async markWaiting(id: number): Promise<boolean> {
      const result = await db
        .updateTable('documents')
        .set({ ocr_confidence: 0 })
        .where('id', '=', id)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
  };
}

export type OcrRepository = ReturnType<typeof createOcrRepository>;
