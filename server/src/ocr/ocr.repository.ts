import type { Database } from '../db/database';

export interface WaitingDocument {
  id: number;
  owner_id: number;
  file_path: string;
  original_filename: string | null;
  mime_type: string | null;
  file_size_bytes: number | null;
}

/** The recognition queue is the documents waiting (`ocr_confidence` 0): a restart resumes it. */
export function createOcrRepository({ db }: { db: Database }) {
  const waiting = db.prepare(
    `SELECT id, owner_id, file_path, original_filename, mime_type, file_size_bytes FROM documents
     WHERE ocr_confidence = 0 AND id > ? ORDER BY id LIMIT 20`,
  );
  const countOf = db.prepare('SELECT COUNT(*) AS n FROM documents WHERE owner_id = ? AND ocr_confidence = 0');
  // Only the text and its confidence: a state, place or tags changed meanwhile stay.
  const save = db.prepare(
    `UPDATE documents SET raw_text = COALESCE(?, raw_text), ocr_confidence = ?, updated_at = CURRENT_TIMESTAMP
     WHERE id = ? AND ocr_confidence = 0`,
  );
  const again = db.prepare('UPDATE documents SET ocr_confidence = 0 WHERE id = ?');
  return {
    /** Waiting documents after the given id, oldest first. */
    waitingAfter: (id: number) => waiting.all(id) as WaitingDocument[],
    waitingCount: (ownerId: number) => (countOf.get(ownerId) as { n: number }).n,
    save: (id: number, text: string | null, confidence: number) => save.run(text, confidence, id).changes > 0,
    markWaiting: (id: number) => again.run(id).changes > 0,
  };
}

export type OcrRepository = ReturnType<typeof createOcrRepository>;
