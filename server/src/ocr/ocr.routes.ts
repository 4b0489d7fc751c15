/*
 * Serves two routes that run behind the requireUser guard: one answers the configured switch and
 * language list, the other hands a single document to ctx.ocr.again. The second checks access
 * first, then the kind of file, then the server switch, so a user who does not own the document
 * gets the not-found answer before its kind is looked at.
 */
import type { FastifyInstance } from 'fastify';
import { textKindOf } from '../../../src/store/text-kind.models';
import { userOf } from '../auth/auth.middleware';
import { parseId } from '../common/validate';
import type { ServerContext } from '../context';
import { documentNotFound } from '../documents/documents.errors';
import { createError } from '../errors';

const notRecognisable = createError({
  code: 'ocr.not_recognisable',
  status: 400,
  message: 'Este documento no tiene texto que reconocer',
});
const ocrOff = createError({
  code: 'ocr.disabled',
  status: 409,
  message: 'El reconocimiento de texto está desactivado en este servidor',
});

/** The recognition settings a user sees, and recognising one of their documents again. */
export function registerOcrRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const guard = { preHandler: ctx.guards.requireUser };

  app.get('/ocr', guard, async () => ({
    success: true,
    enabled: ctx.config.ocr.enabled,
    langs: ctx.config.ocr.langs,
  }));

  app.post('/documents/:id/ocr', guard, async (request) => {
    const user = userOf(request);
    const id = parseId((request.params as Record<string, unknown>).id);
    // An id that parseId turns into null skips the query and ends in the same not-found error as a
    // document that is shared or out of reach.
    const found = id === null ? undefined : await ctx.repos.documents.findAccessible(user.id, id);
    // Only the owner puts a document back in the queue.
    if (found?.access !== 'owner') throw documentNotFound();
    const kind = textKindOf(found.doc.original_filename ?? found.doc.file_path, found.doc.mime_type);
    if (kind !== 'picture' && kind !== 'pdf') throw notRecognisable();
    // A text document therefore answers 400 even while recognition is off; the 409 is left for
    // files that could be recognised.
    if (!ctx.config.ocr.enabled) throw ocrOff();
    await ctx.ocr.again(found.doc.id);
    return { success: true, message: 'Reconocimiento de texto en cola' };
  });
}
