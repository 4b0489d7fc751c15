/*
 * Answers the HTTP requests on documents: searches, statistics, the activity log, batch history,
 * and changes of state, tags, archiving and deletion. Every route runs the `requireUser` guard
 * first, and its handler then takes the caller from `userOf`, so queries and writes are bound to
 * that user's id. Writes go through one shared operations object, which checks access, changes the
 * rows and writes the audit entries in a single transaction. Failures are thrown as coded errors,
 * so a handler that reaches its return has succeeded.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { activityQueryOf } from '../../../src/store/activity-query.models';
import { activityRecordOf } from '../../../src/store/audit.models';
import { SERVER_AUDIT_ACTIONS } from '../audit/audit.constants';
import { userOf } from '../auth/auth.middleware';
import { bodyRecord, flagField, idList, parseId, textField } from '../common/validate';
import type { ServerContext } from '../context';
import { badRequest } from '../errors';
import { withoutBidiControls } from '../uploads/names.models';
import { batchNotFound, documentNotFound } from './documents.errors';
import { listRecordOf, searchRecordOfQuery } from './documents.models';
import {
  archiveChanges,
  createDocumentOperations,
  type RequestOrigin,
  stateOf,
  statusChanges,
} from './documents.services';
import { storageStatsOf } from './quota.services';

/**
 * Bounds one write transaction: the operations look up access id by id while holding a lock per
 * document.
 */
const MAX_BATCH_IDS = 5000;
/** Most ids one answer of every match gives. */
const MAX_MATCHING_IDS = 100_000;
const ACTIONS = SERVER_AUDIT_ACTIONS;

/**
 * Gathers what the audit entries record about the caller's connection. A user agent that is not a
 * single string is left undefined.
 */
function originOf(request: FastifyRequest): RequestOrigin {
  const agent = request.headers['user-agent'];
  return { ip: request.ip, userAgent: typeof agent === 'string' ? agent : undefined };
}

/**
 * An id that does not parse gives the same 404 as a document that is not found, so callers have
 * one case to handle.
 */
function docIdOf(request: FastifyRequest): number {
  const id = parseId((request.params as Record<string, unknown>).id);
  if (id === null) throw documentNotFound();
  return id;
}

/**
 * Null covers a missing field and text that is blank once bidi controls and outer spaces are gone.
 * `statusChanges` puts that null in the update, so a state change without a location clears the
 * stored one.
 */
function locationOf(fields: Record<string, unknown>): string | null {
  const place = textField(fields, 'location_detail', { label: 'location_detail', max: 500 });
  return place === undefined ? null : withoutBidiControls(place).trim() || null;
}

/** The archive flag of `{is_archived}` or `{archive_status}`. */
function archiveFlagOf(fields: Record<string, unknown>): boolean {
  // `??` falls through only on a missing flag, not on false: `{is_archived: false, archive_status:
  // true}` gives false.
  const flag =
    flagField(fields, 'is_archived', 'is_archived') ?? flagField(fields, 'archive_status', 'archive_status');
  if (flag === undefined) throw badRequest('Falta el campo obligatorio: is_archived');
  return flag;
}

export function registerDocumentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const guard = { preHandler: ctx.guards.requireUser };
  const ops = createDocumentOperations(ctx);
  const { documents, audit, batches } = ctx.repos;

  app.get('/documents/search', guard, async (request) => {
    const user = userOf(request);
    const record = searchRecordOfQuery(request.query as Record<string, unknown>);
    const page = await documents.search(user.id, record);
    return { success: true, ...page };
  });

  // Every match of the same search (no paging): the selection of "all that matches".
  app.get('/documents/search/ids', guard, async (request) => {
    const user = userOf(request);
    // Uses the same parser as the paged search, so one query string selects the same matches in
    // both.
    const record = searchRecordOfQuery(request.query as Record<string, unknown>);
    // `total` below counts the ids returned, so it never exceeds what this cap lets through.
    const ids = await documents.matchingIds(user.id, record, MAX_MATCHING_IDS);
    return { success: true, ids, total: ids.length };
  });

  app.get('/documents/stats', guard, async (request) => ({
    success: true,
    stats: await documents.stats(userOf(request).id),
  }));

  app.get('/documents/storage-stats', guard, async (request) => ({
    success: true,
    data: await storageStatsOf(ctx, userOf(request)),
  }));

  // Only the caller's log: a `userId` in the query is ignored. Pages go back from
  // `before_at` + `before_id` (the oldest entry shown); `kind`, `from` and `to` filter.
  app.get('/documents/activity', guard, async (request) => {
    const user = userOf(request);
    const query = activityQueryOf(request.query as Record<string, unknown>);
    const page = await audit.page(user.id, query);
    return { success: true, logs: page.rows.map(activityRecordOf), total: page.total, hasMore: page.hasMore };
  });

  app.get('/documents/history/batches', guard, async (request) => ({
    success: true,
    batches: await batches.history(userOf(request).id),
  }));

  app.get('/documents/batch/:id', guard, async (request) => {
    const user = userOf(request);
    // Trimmed and lower-cased before the lookup, so an id typed in capitals finds the same batch.
    const id = String((request.params as Record<string, unknown>).id ?? '')
      .trim()
      .toLowerCase();
    // Ownership is settled here. The items are then read by batch id alone, so this check must
    // stay ahead of them.
    const batch = await batches.findOwned(user.id, id);
    if (!batch) throw batchNotFound();
    return { success: true, batch, items: await batches.items(batch.id) };
  });

  app.get('/documents/:id', guard, async (request) => {
    const user = userOf(request);
    const found = await documents.findAccessible(user.id, docIdOf(request));
    if (!found) throw documentNotFound();
    const owner = await ctx.repos.users.findById(found.doc.owner_id);
    // `listRecordOf` takes a list row, whose extra columns the search gets from its SQL; a single
    // document has to supply them by hand.
    const row = { ...found.doc, owner_username: owner?.username ?? null, shared_by_me_flag: 0 };
    // Null means the caller owns the document, as in search results, where only granted rows carry
    // a level.
    const permissionLevel = found.access === 'owner' ? null : found.access;
    return { success: true, document: listRecordOf(row, user.id, { permissionLevel }), access: found.access };
  });

  app.patch('/documents/:id/status', guard, async (request) => {
    const user = userOf(request);
    const fields = bodyRecord(request.body);
    // The state is checked before the location, so a bad state is the error reported when both are
    // wrong. The state `archivado` also sets `is_archived` to 1; other states leave that flag out
    // of the update.
    const changes = statusChanges(stateOf(fields.status), locationOf(fields));
    await ops.update(user.id, [docIdOf(request)], changes, ACTIONS.docStatusUpdate, originOf(request));
    return { success: true, message: 'Estado actualizado' };
  });

  app.patch('/documents/:id/tags', guard, async (request) => {
    const user = userOf(request);
    const fields = bodyRecord(request.body);
    // When no text is given, an empty string replaces the stored tags.
    const tags = textField(fields, 'manual_tags', { label: 'manual_tags', max: 5000 }) ?? '';
    await ops.update(
      user.id,
      [docIdOf(request)],
      { manual_tags: tags },
      ACTIONS.docTagsUpdate,
      originOf(request),
    );
    return { success: true, message: 'Etiquetas actualizadas', manual_tags: tags };
  });

  app.patch('/documents/:id/archive', guard, async (request) => {
    const user = userOf(request);
    // Archiving moves two columns together: true writes `is_archived` 1 with `archivado`, false
    // writes 0 with `disponible`, whatever the state was before. The answer echoes both.
    const changes = archiveChanges(archiveFlagOf(bodyRecord(request.body)));
    await ops.update(user.id, [docIdOf(request)], changes, ACTIONS.docArchiveToggle, originOf(request));
    return { success: true, ...changes };
  });

  app.patch('/documents/batch-update-status', guard, async (request) => {
    const user = userOf(request);
    const fields = bodyRecord(request.body);
    const ids = idList(fields, 'ids', MAX_BATCH_IDS);
    const changes = statusChanges(stateOf(fields.status), locationOf(fields));
    // All or nothing: one id that is unknown or not writable rejects the whole batch. Three owned
    // documents share one audit entry with count 3; if one of the three is only granted to the
    // caller, three entries are written.
    const updated = await ops.update(user.id, ids, changes, ACTIONS.batchUpdateStatus, originOf(request));
    return { success: true, updated };
  });

  app.patch('/documents/batch-archive', guard, async (request) => {
    const user = userOf(request);
    const fields = bodyRecord(request.body);
    const ids = idList(fields, 'ids', MAX_BATCH_IDS);
    const changes = archiveChanges(archiveFlagOf(fields));
    const updated = await ops.update(user.id, ids, changes, ACTIONS.batchArchiveUpdate, originOf(request));
    return { success: true, updated };
  });

  app.post('/documents/batch-delete', guard, async (request) => {
    const user = userOf(request);
    const ids = idList(bodyRecord(request.body), 'ids', MAX_BATCH_IDS);
    // Rows go in one transaction, and files only after it commits. The result carries
    // `deletedCount` and `spaceFreed`, a string in units of 1048576 bytes: 1572864 bytes give
    // "1.50".
    const result = await ops.remove(user.id, ids, originOf(request), ACTIONS.batchDelete);
    return { success: true, ...result };
  });

  app.delete('/documents/:id', guard, async (request) => {
    const user = userOf(request);
    // A one-element list takes the same path as the batch, under its own audit action.
    const result = await ops.remove(user.id, [docIdOf(request)], originOf(request), ACTIONS.docDelete);
    return { success: true, message: 'Documento eliminado', ...result };
  });
}
