import type { Clock } from '../clock/clock';
import { type AppError, createError } from '../errors';
import type { Logger } from '../logger';
import type { LocalCopy } from '../objects/local-copy.services';
import type { QuotaService } from '../quota/quota.service';
import { RECOVERY_MESSAGES } from './recovery.constants';
import type { RecoveryRepository, RecoveryRow } from './recovery.repository';
import type { RecoveryFileStore } from './recovery.store';

/** A waiting file handed to the document pipeline. */
export interface RecoveredFile {
  userId: number;
  batchId: string | null;
  fileName: string;
  title: string | null;
  relativePath: string | null;
  tags: string | null;
  mimeType: string | null;
  size: number;
  hash: string;
  /** Absolute path of the waiting file; the pipeline copies it and leaves it in place. */
  path: string;
  /** Recovered by the queue itself once room was made, not on the user's request. */
  bySystem?: boolean;
}

export type IngestOutcome =
  | { status: 'stored'; documentId: number }
  | { status: 'duplicate'; documentId: number }
  | { status: 'over_quota' };

/** Stores a waiting file as a document, checking the quota at the moment it inserts. */
export type RecoveredFileIngest = (file: RecoveredFile) => Promise<IngestOutcome>;

export interface QueueInput extends Omit<RecoveredFile, 'path'> {
  /** The received file; moved into the queue's folder when queued, left alone otherwise. */
  sourcePath: string;
}

export interface RecoveryServiceDeps {
  repo: RecoveryRepository;
  files: RecoveryFileStore;
  quota: QuotaService;
  clock: Clock;
  /** Most bytes waiting overall and per user. */
  limitBytes: number;
  userLimitBytes: number;
  logger: Logger;
}

export const recoveryNotFound = createError({
  code: 'recovery.not_found',
  status: 404,
  message: RECOVERY_MESSAGES.notFound,
});
export const recoveryNoRoom = createError({
  code: 'quota.exceeded',
  status: 413,
  message: RECOVERY_MESSAGES.stillNoRoom,
});
const queuedOverQuota = createError({
  code: 'quota.exceeded',
  status: 413,
  message: RECOVERY_MESSAGES.queued,
});
const queueFull = createError({ code: 'quota.exceeded', status: 413, message: RECOVERY_MESSAGES.queueFull });
const recoveryUnreadable = createError({
  code: 'recovery.unreadable',
  status: 409,
  message: RECOVERY_MESSAGES.unreadable,
});

/**
 * The recovery queue: files that did not fit into their owner's quota wait
 * here, and are stored as documents once there is room (on request, when the
 * quota grows, and at every periodic check). Work for one user runs one item
 * at a time, so an automatic pass and a manual retry never take the same file twice.
 */
export function createRecoveryService(deps: RecoveryServiceDeps) {
  const { repo, files, quota, clock, logger } = deps;
  const at = () => new Date(clock.now()).toISOString();
  const chains = new Map<number, Promise<unknown>>();
  let ingest: RecoveredFileIngest | null = null;

  function serial<T>(userId: number, task: () => Promise<T>): Promise<T> {
    const previous = chains.get(userId) ?? Promise.resolve();
    const run = previous.then(task, task);
    const settled = run.catch(() => {});
    chains.set(userId, settled);
    void settled.then(() => {
      if (chains.get(userId) === settled) chains.delete(userId);
    });
    return run;
  }

  /** One attempt on a waiting item; gives the outcome and records it. */
  async function attempt(item: RecoveryRow, bySystem = false): Promise<IngestOutcome> {
    if (!ingest) throw new Error('Recovery ingest is not connected');
    let outcome: IngestOutcome;
    let waiting: LocalCopy | null = null;
    try {
      waiting = await files.open(item.stored_name);
      outcome = await ingest({
        userId: item.user_id,
        batchId: item.batch_id,
        fileName: item.file_name,
        title: item.title,
        relativePath: item.relative_path,
        tags: item.tags,
        mimeType: item.mime_type,
        size: item.size,
        hash: item.file_hash,
        path: waiting.path,
        bySystem,
      });
    } catch (err) {
      logger.error(`No se pudo recuperar ${item.id}:`, err);
      await repo.recordFailure(item.id, 'failed', RECOVERY_MESSAGES.unreadable, at());
      throw recoveryUnreadable();
    } finally {
      await waiting?.release();
    }
    if (outcome.status === 'over_quota') {
      await repo.recordFailure(item.id, 'pending', RECOVERY_MESSAGES.stillNoRoom, at());
      return outcome;
    }
    await repo.close(item.id, 'recovered', at(), {
      tried: true,
      documentId: outcome.documentId,
      note: outcome.status === 'duplicate' ? 'Ya estaba en el archivo' : '',
    });
    await files.remove(item.stored_name);
    logger.success(`Recuperado: ${item.id} → documento ${outcome.documentId}`);
    return outcome;
  }

  async function waitingItemOf(userId: number, id: number): Promise<RecoveryRow> {
    const item = await repo.findById(id);
    if (!item || item.user_id !== userId || (item.status !== 'pending' && item.status !== 'failed')) {
      throw recoveryNotFound();
    }
    return item;
  }

  async function retryPending(userId: number): Promise<number> {
    return serial(userId, async () => {
      let recovered = 0;
      for (const item of await repo.listWaiting(userId)) {
        if (item.status !== 'pending' || !(await quota.hasRoom(userId, item.size))) continue;
        try {
          const outcome = await attempt(item, true);
          if (outcome.status !== 'over_quota') recovered++;
        } catch {
          // Recorded on the item; the others still get their turn.
        }
      }
      return recovered;
    });
  }

  /**
   * Queues a file that did not fit; null when the queue has no room for it
   * (the caller keeps the file). The same content already waiting for the
   * same user is not queued twice: its item is given back and the file left.
   */
  async function enqueue(input: QueueInput): Promise<RecoveryRow | null> {
    const waiting = await repo.findWaitingByHash(input.userId, input.hash);
    if (waiting) return waiting;
    if (
      (await repo.waitingBytes()) + input.size > deps.limitBytes ||
      (await repo.waitingBytesOf(input.userId)) + input.size > deps.userLimitBytes
    ) {
      return null;
    }
    const storedName = await files.accept(input.sourcePath);
    const item = await repo.insert({
      user_id: input.userId,
      batch_id: input.batchId,
      file_name: input.fileName,
      title: input.title,
      relative_path: input.relativePath,
      tags: input.tags,
      mime_type: input.mimeType,
      size: input.size,
      file_hash: input.hash,
      stored_name: storedName,
      reason: RECOVERY_MESSAGES.reason,
      created_at: at(),
    });
    logger.warn(`Archivo en cola de recuperación: ${item.id} (${input.size} bytes, usuario ${input.userId})`);
    return item;
  }

  return {
    connectIngest(fn: RecoveredFileIngest): void {
      ingest = fn;
    },

    enqueue,

    /**
     * For an upload that does not fit: queues the file (moving it) and gives
     * the 413 to answer with. A file that was not moved (queue full, or the
     * same content already waiting) is left where it is, for the caller to remove.
     */
    async refuseOverQuota(input: QueueInput): Promise<AppError> {
      const item = await enqueue(input);
      return item ? queuedOverQuota(undefined, { recoveryItemId: item.id }) : queueFull();
    },

    listWaiting: (userId: number) => repo.listWaiting(userId),

    /** A manual retry: stored, or a 413 when there is still no room. */
    retry(userId: number, id: number): Promise<{ documentId: number; isDuplicate: boolean }> {
      return serial(userId, async () => {
        const outcome = await attempt(await waitingItemOf(userId, id));
        if (outcome.status === 'over_quota') throw recoveryNoRoom();
        return { documentId: outcome.documentId, isDuplicate: outcome.status === 'duplicate' };
      });
    },

    discard(userId: number, id: number): Promise<void> {
      return serial(userId, async () => {
        const item = await waitingItemOf(userId, id);
        await files.remove(item.stored_name);
        await repo.close(item.id, 'discarded', at(), { tried: false });
      });
    },

    retryPending,

    /** Retries every user with pending items (periodic check). */
    async retryAll(): Promise<number> {
      let recovered = 0;
      for (const userId of await repo.usersWithPending()) recovered += await retryPending(userId);
      return recovered;
    },

    /** Resolves once every queued piece of work has finished (tests, shutdown). */
    async idle(): Promise<void> {
      while (chains.size > 0) await Promise.all([...chains.values()]);
    },
  };
}

export type RecoveryService = ReturnType<typeof createRecoveryService>;
