/*
 * Registers the HTTP routes for sending documents in batches. A client opens a batch under an
 * identifier, sends files whole or in pieces, can ask for progress, and then marks the batch
 * complete or interrupted. Apart from the opening one, the handlers first load the batch through
 * an ownership check. Both upload routes share one ingest service, which the chunked uploads also
 * receive, while the handlers themselves validate the fields and shape the answers.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SERVER_AUDIT_ACTIONS } from '../audit/audit.constants';
import { userOf } from '../auth/auth.middleware';
import { hashToken } from '../auth/tokens';
import type { PublicUser } from '../auth/users.repository';
import { batchIdOf, bodyRecord, intField, textField } from '../common/validate';
import type { ServerContext } from '../context';
import { isAppError } from '../errors';
import type { BatchRow } from './batches.repository';
import { chunkFieldsOf, createChunkedUploads } from './chunked.services';
import { createIngest } from './ingest.services';
import { markBatchInterrupted } from './interrupted.services';
import { bufferForm, spoolForm } from './multipart';
import {
  fileNameProblem,
  lastSegmentOf,
  relativePathProblem,
  storedMimeTypeOf,
  withoutBidiControls,
} from './names.models';
import { badName, batchTaken, missingFile, uploadBatchNotFound } from './uploads.errors';

const MAX_FILES_PER_BATCH = 100_000;

export function registerUploadRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // The handlers take their user from `userOf`, so each route must be registered with this guard.
  const guard = { preHandler: ctx.guards.requireUser };
  const ingest = createIngest(ctx);
  const chunked = createChunkedUploads(ctx, ingest);
  const { batches, audit } = ctx.repos;

  // A batch of another user and one that does not exist give the same 404, so the answer does not
  // reveal which identifiers are in use.
  const ownBatch = async (user: PublicUser, raw: unknown): Promise<BatchRow> => {
    const batch = await batches.findOwned(user.id, batchIdOf(raw));
    if (!batch) throw uploadBatchNotFound();
    return batch;
  };

  app.patch('/documents/batch-status/init', guard, async (request, reply) => {
    const user = userOf(request);
    const fields = bodyRecord(request.body);
    const batchId = batchIdOf(fields.batchId);
    // `total_files` wins over `total` even when it is 0, because `??` falls through only on null
    // or undefined. With neither given, the total is 0.
    const total =
      intField(fields, 'total_files', { label: 'total_files', min: 0, max: MAX_FILES_PER_BATCH }) ??
      intField(fields, 'total', { label: 'total', min: 0, max: MAX_FILES_PER_BATCH }) ??
      0;
    const tags = textField(fields, 'tags', { label: 'tags', max: 5000 }) ?? null;
    // The batch is given a hash of the session token, not the token itself, or null when the
    // request carries none.
    const result = await batches.create(
      batchId,
      user.id,
      total,
      tags,
      request.token ? hashToken(request.token) : null,
    );
    if (result === 'taken') throw batchTaken();
    // Any result other than `taken` or `created` still succeeds, but with status 200, `created:
    // false` and no second audit entry.
    if (result === 'created') {
      await audit.log({
        userId: user.id,
        action: SERVER_AUDIT_ACTIONS.batchInitiated,
        details: { batchId, expectedFiles: total },
        ip: request.ip,
      });
      reply.code(201);
    }
    return { success: true, batchId, totalExpected: total, created: result === 'created' };
  });

  app.post('/documents/upload', guard, async (request, reply) => {
    const user = userOf(request);
    // Chosen before the form is read, so the `finally` below can remove the file even when
    // receiving it fails halfway.
    const tempPath = ctx.storage.tempPath();
    try {
      const { fields, file } = await spoolForm(request, ctx.config.maxUploadBytes, tempPath);
      // The batch can be looked up only now, since its identifier is a field of the form and may
      // come after the file. A failure up to here is not recorded as an item, as there is no batch
      // to record it in.
      const batch = await ownBatch(user, fields.batchId);
      const relativeGiven = textField(fields, 'relativePath', {
        label: 'relativePath',
        max: 2000,
        trim: false,
      });
      const relativeRaw = relativeGiven === undefined ? undefined : withoutBidiControls(relativeGiven);
      const fileName = withoutBidiControls(file?.filename ?? '');
      // The relative path decides the stored name when there is one: `Casa/Facturas/a.pdf` gives
      // `a.pdf`, whatever the file part is called.
      const name = relativeRaw ? lastSegmentOf(relativeRaw) : fileName;
      try {
        if (!file) throw missingFile();
        // The part's own name is checked even when the path supplies the stored one, because it is
        // also the default title. The first problem found becomes the error message.
        const problem =
          fileNameProblem(fileName) ??
          (relativeRaw ? relativePathProblem(relativeRaw) : null) ??
          fileNameProblem(name);
        if (problem) throw badName(problem);
        // The title obeys the same rules as a file name, so one with a slash or over 255
        // characters refuses the upload.
        const title = withoutBidiControls(
          textField(fields, 'title', { label: 'title', max: 1000, trim: false }) ?? fileName,
        );
        const titleProblem = fileNameProblem(title);
        if (titleProblem) throw badName(titleProblem);
        const outcome = await ingest.store(user, batch, {
          path: file.path,
          size: file.size,
          hash: file.hash,
          originalName: name,
          title,
          relativePath: relativeRaw ?? name,
          mimeType: storedMimeTypeOf(file.mimetype),
          tags: textField(fields, 'tags', { label: 'tags', max: 5000 }) ?? '',
        });
        if (outcome.kind === 'duplicate') {
          return {
            success: true,
            isDuplicate: true,
            id: outcome.id,
            documentId: outcome.id,
            message: 'Archivo duplicado',
          };
        }
        reply.code(201);
        return {
          success: true,
          isDuplicate: false,
          id: outcome.id,
          documentId: outcome.id,
          message: 'Archivo subido',
        };
      } catch (err) {
        // Only coded errors leave a failed item in the batch, with their message as its text.
        // Other errors go up unrecorded, and both kinds are rethrown so the client gets an error
        // answer.
        if (isAppError(err))
          await ingest.recordFailure(user, batch, name || 'Sin nombre', relativeRaw ?? null, err.message);
        throw err;
      }
    } finally {
      // Runs after success, duplicate and failure alike; `spoolForm` leaves this removal to its
      // caller.
      await ctx.storage.removeAbsolute(tempPath);
    }
  });

  app.post('/documents/upload-chunk', guard, async (request, reply) => {
    const user = userOf(request);
    // Counted from before its body is read: a later piece that overtook this one may wait for it.
    const leave = chunked.enterRequest(user.id);
    try {
      // The `await` matters: without it `finally` would call `leave` while the piece is still
      // being received.
      return await receivePiece(request, reply, user);
    } finally {
      leave();
    }
  });

  async function receivePiece(request: FastifyRequest, reply: FastifyReply, user: PublicUser) {
    // The whole piece is held in memory, so `maxChunkBytes` bounds what one request can take.
    const { fields, file } = await bufferForm(request, ctx.config.maxChunkBytes);
    const batch = await ownBatch(user, fields.batchId);
    const chunk = chunkFieldsOf(fields, ctx.config.maxFileBytes, ctx.config.maxChunkBytes);
    if (!file) throw missingFile('No se recibió el trozo');
    const answer = await chunked.accept(user, batch, chunk, file.data);
    if (answer.kind === 'accepted') {
      // Everything in the answer except `kind` is sent to the client, so a field added to an
      // accepted answer in the chunked service becomes public here.
      const { kind: _, ...progress } = answer;
      return { success: true, ...progress };
    }
    // Any other answer means the file is finished and carries the outcome of storing it. A
    // duplicate keeps status 200; a new document gives 201.
    const { outcome } = answer;
    if (outcome.kind === 'duplicate') {
      return { success: true, isDuplicate: true, id: outcome.id, documentId: outcome.id, completed: true };
    }
    reply.code(201);
    return { success: true, isDuplicate: false, id: outcome.id, documentId: outcome.id, completed: true };
  }

  app.get('/documents/batch-status/:id', guard, async (request) => {
    const user = userOf(request);
    const batch = await ownBatch(user, (request.params as Record<string, unknown>).id);
    const c = await batches.counts(batch.id);
    // Completion is read from `completed_at`, not worked out from the counts, so a batch can have
    // received all its files and still be open.
    return {
      success: true,
      batchId: batch.id,
      status: batch.status,
      processedCount: c.received,
      totalExpected: batch.total_expected,
      isCompleted: batch.completed_at !== null,
      success_count: c.ok,
      error_count: c.error,
      duplicate_count: c.duplicate,
    };
  });

  app.patch('/documents/batch-status/:id/complete', guard, async (request) => {
    const user = userOf(request);
    const batch = await ownBatch(user, (request.params as Record<string, unknown>).id);
    const completedNow = await ingest.completeBatch(user.id, batch);
    // `isCompleted` is true on every successful call; `completedNow` passes on what
    // `completeBatch` returned.
    return { success: true, batchId: batch.id, isCompleted: true, completedNow };
  });

  app.patch('/documents/batch-status/:id/interrupted', guard, async (request) => {
    const user = userOf(request);
    const batch = await ownBatch(user, (request.params as Record<string, unknown>).id);
    // The result is spread last, so a `success` or `batchId` in it would replace the ones set
    // here.
    return { success: true, batchId: batch.id, ...(await markBatchInterrupted(ctx, user, batch)) };
  });
}
