/*
 * Exposes the signed-in user's recovery queue over HTTP. Each handler passes the caller's own id
 * to the recovery service, which answers 404 for an item that belongs to someone else or no longer
 * waits. Failures travel as thrown errors, so a handler's return value is always the success
 * answer.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { userOf } from '../auth/auth.middleware';
import { parseId } from '../common/validate';
import type { ServerContext } from '../context';
import { registerWithLenientJson } from '../routing/lenient-json';
import { RECOVERY_MESSAGES } from './recovery.constants';
import type { RecoveryRow } from './recovery.repository';
import { recoveryNotFound } from './recovery.service';

/** A waiting file as the quota card lists it. */
export function recoveryRecordOf(row: RecoveryRow) {
  // Fields are picked by hand so that `stored_name`, `file_hash` and `user_id` stay out of the
  // answer; a new column reaches the client only if added here.
  return {
    id: row.id,
    file_name: row.file_name,
    relative_path: row.relative_path,
    size: row.size,
    attempts: row.attempts,
    status: row.status,
    reason: row.reason,
    error_log: row.error_log,
    batch_id: row.batch_id,
    document_id: row.document_id,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * A malformed id gets the same 404 as an unknown item.
 */
function itemId(request: FastifyRequest): number {
  const id = parseId((request.params as Record<string, unknown>).id);
  if (id === null) throw recoveryNotFound();
  return id;
}

/** The caller's recovery queue: list, retry, discard. */
export function registerRecoveryRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { recovery } = ctx.quota;

  registerWithLenientJson(app, (scope) => {
    const guard = { preHandler: ctx.guards.requireUser };

    scope.get('/quota/recovery-queue', guard, async (request) => {
      const items = (await recovery.listWaiting(userOf(request).id)).map(recoveryRecordOf);
      return { success: true, items, total: items.length };
    });

    scope.post('/quota/recovery-queue/:id/retry', guard, async (request) => {
      // Still having no room throws a 413 and an unreadable file a 409, so the lines below run
      // only for a stored or duplicate document; `result` adds `documentId` and `isDuplicate`.
      const result = await recovery.retry(userOf(request).id, itemId(request));
      return { success: true, message: RECOVERY_MESSAGES.recovered, ...result };
    });

    scope.delete('/quota/recovery-queue/:id', guard, async (request) => {
      await recovery.discard(userOf(request).id, itemId(request));
      return { success: true, message: RECOVERY_MESSAGES.discarded };
    });
  });
}
