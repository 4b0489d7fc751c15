import type { Database } from '../store.types';

/** An operation's answer as kept for a request that may arrive again. */
export type JournalAnswer =
  { ok: true; value: unknown } | { ok: false; error: { name: string; message: string } };

/** How many answers are kept: far more than requests can be waiting at one hand-over. */
const KEEP = 2000;
const PRUNE_EVERY = 200;

export const JOURNAL_TABLE = 'engine_request_journal';

export interface RequestJournal {
  answerOf(requestId: string): JournalAnswer | null;
  /** Keeps the answer; run inside the transaction of the request's own changes. */
  record(requestId: string, answer: JournalAnswer): void;
}

/**
 * Answers of requests that other tabs sent, kept in the archive itself and
 * written in the same transaction as the request's changes: a request sent
 * again after a hand-over is answered from here instead of running twice.
 */
export function createRequestJournal(db: Database): RequestJournal {
  db.run(
    `CREATE TABLE IF NOT EXISTS ${JOURNAL_TABLE} (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       request_id TEXT NOT NULL UNIQUE,
       answer TEXT NOT NULL
     )`,
  );
  let recorded = 0;
  return {
    answerOf(requestId) {
      const text = db.exec(`SELECT answer FROM ${JOURNAL_TABLE} WHERE request_id = ?`, [requestId])[0]
        ?.values[0]?.[0];
      return typeof text === 'string' ? (JSON.parse(text) as JournalAnswer) : null;
    },
    record(requestId, answer) {
      db.run(`INSERT OR REPLACE INTO ${JOURNAL_TABLE} (request_id, answer) VALUES (?, ?)`, [
        requestId,
        JSON.stringify(answer),
      ]);
      if (++recorded % PRUNE_EVERY === 0) {
        db.run(`DELETE FROM ${JOURNAL_TABLE} WHERE id <= (SELECT MAX(id) FROM ${JOURNAL_TABLE}) - ?`, [KEEP]);
      }
    },
  };
}
