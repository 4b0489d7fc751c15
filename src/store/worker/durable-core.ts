import { isWriteStatement, runAction, runQuery } from '../sql-exec';
import type { SqliteCore } from '../sqlite-core';
import type { ActionResult, Database, Row, SqlValue } from '../store.types';
import { createRequestJournal, type JournalAnswer } from './request-journal';

/** Who a store operation runs for, and the id that makes a resent request answer once. */
export interface CallContext {
  userId: number | null;
  /** Present on requests that may arrive twice (sent again to a new owner); their answer is kept. */
  requestId?: string;
}

export interface DurableCore {
  /**
   * Runs one store operation over the archive as one transaction, one call at
   * a time. The answer is given only after the operation's changes are
   * committed; when they cannot be, the answer is a failure.
   */
  run<T>(context: CallContext, operation: (core: SqliteCore) => Promise<T>): Promise<T>;
  /** Resolves when every call queued so far has answered. */
  idle(): Promise<void>;
  /** Runs work in the call queue with no transaction of its own (exports, replacing the archive). */
  exclusive<T>(work: () => Promise<T> | T): Promise<T>;
  /** The connection calls run on from now (after the archive file was replaced). */
  replaceDatabase(db: Database): void;
}

export interface DurableCoreDeps {
  db: Database;
  /** Tells the user something about the archive (room on the device). */
  notifyError(message: string): void;
  isQuotaError?(err: unknown): boolean;
}

export const NOT_SAVED_ERROR = 'No se han podido guardar los cambios en el archivo local';
export const NOTICE_NOT_SAVED =
  'No queda espacio en el dispositivo: los últimos cambios no se han podido guardar.';

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function defaultQuotaTest(err: unknown): boolean {
  const text = messageOf(err);
  return (
    (err as { name?: string } | null)?.name === 'QuotaExceededError' ||
    /SQLITE_FULL|disk is full|database or disk is full/i.test(text)
  );
}

/** The same answer turned into a failure: result records keep their shape, anything else throws. */
function failureLike<T>(outcome: JournalAnswer, error: string): JournalAnswer {
  const value = outcome.ok ? (outcome.value as T) : undefined;
  if (value && typeof value === 'object' && 'success' in (value as object)) {
    return { ok: true, value: { success: false, error } };
  }
  return { ok: false, error: { name: 'Error', message: error } };
}

function settle<T>(outcome: JournalAnswer): T {
  if (outcome.ok) return outcome.value as T;
  const err = new Error(outcome.error.message);
  err.name = outcome.error.name;
  throw err;
}

/**
 * The archive's per-change core: every operation is one transaction opened
 * at its first write and committed before its answer, so an answered write
 * is on the device and no operation ever writes the whole archive.
 */
export function createDurableCore(deps: DurableCoreDeps): DurableCore {
  let db = deps.db;
  const isQuota = deps.isQuotaError ?? defaultQuotaTest;
  let journal = createRequestJournal(db);
  let queue: Promise<unknown> = Promise.resolve();

  const execute = async <T>(
    context: CallContext,
    operation: (core: SqliteCore) => Promise<T>,
  ): Promise<T> => {
    if (context.requestId) {
      const earlier = journal.answerOf(context.requestId);
      if (earlier) return settle<T>(earlier);
    }
    let opened = false;
    let lost = false;
    const beginWrite = () => {
      if (db.inTransaction()) return;
      if (opened) lost = true; // an engine error rolled back what this operation had written
      db.run('BEGIN IMMEDIATE');
      opened = true;
    };

    const view: SqliteCore = {
      get db() {
        return db;
      },
      initDB: async () => db,
      async query<R extends Row = Row>(sql: string, params: SqlValue[] = []): Promise<R[]> {
        if (isWriteStatement(sql)) beginWrite();
        try {
          return runQuery<R>(db, sql, params);
        } catch (err) {
          console.error(`❌ Error Query: ${sql}`, messageOf(err));
          throw err;
        }
      },
      async executeAction(sql: string, params: SqlValue[] = []): Promise<ActionResult> {
        beginWrite();
        const result = runAction(db, sql, params);
        if (!result.success) console.error(`❌ Error Action: ${sql}`, result.error);
        return result;
      },
      async write<R>(change: (d: Database) => R): Promise<R> {
        beginWrite();
        return change(db);
      },
      // Commit points of the whole-image core: here every operation commits before it answers.
      saveToDisk: async () => {},
      scheduleSave: () => {},
      flushSave: async () => {},
      flushPending: async () => {},
      _getUserId: () => context.userId,
      textIndex: true,
      // The owner answers these itself, outside any one operation's transaction.
      exportImage: () => Promise.reject(new Error('exportImage no se ejecuta dentro de otra operación')),
      importImage: () => Promise.reject(new Error('importImage no se ejecuta dentro de otra operación')),
      dispose: () => {},
    };

    let outcome: JournalAnswer;
    try {
      outcome = { ok: true, value: await operation(view) };
    } catch (err) {
      outcome = { ok: false, error: { name: (err as Error)?.name ?? 'Error', message: messageOf(err) } };
    }

    if (opened) {
      if (lost || !db.inTransaction()) {
        if (db.inTransaction()) db.run('ROLLBACK');
        console.error('❌ [sqliteProvider] La transacción se deshizo antes de guardarse');
        return settle<T>(failureLike<T>(outcome, NOT_SAVED_ERROR));
      }
      try {
        if (context.requestId) journal.record(context.requestId, outcome);
        db.run('COMMIT');
      } catch (err) {
        console.error('❌ Fallo al persistir DB:', messageOf(err));
        try {
          if (db.inTransaction()) db.run('ROLLBACK');
        } catch (rollbackErr) {
          console.error('❌ [sqliteProvider] ROLLBACK falló:', messageOf(rollbackErr));
        }
        if (isQuota(err)) deps.notifyError(NOTICE_NOT_SAVED);
        return settle<T>(failureLike<T>(outcome, `${NOT_SAVED_ERROR}: ${messageOf(err)}`));
      }
    }
    return settle<T>(outcome);
  };

  const enqueue = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work);
    queue = next.catch(() => {});
    return next;
  };

  return {
    run: (context, operation) => enqueue(() => execute(context, operation)),
    idle: () => queue.then(() => {}),
    exclusive: (work) => enqueue(async () => work()),
    replaceDatabase(next) {
      db = next;
      journal = createRequestJournal(db);
    },
  };
}
