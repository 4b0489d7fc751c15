/*
 * Answers a thumbnail request in a fixed order: identify the user, look the document up among
 * those the user may access, have the service find or draw the thumbnail, then send the kept
 * bytes. The service's size decides between the 404 and the reply, and becomes its Content-Length.
 */
import type { FastifyInstance } from 'fastify';
import { THUMBNAIL_TYPE } from '../../../src/ingest/thumbnail.models';
import { userOf } from '../auth/auth.middleware';
import { parseId } from '../common/validate';
import type { ServerContext } from '../context';
import { documentNotFound } from '../documents/documents.errors';
import { createError } from '../errors';
import { FILE_CSP } from '../files/files.routes';
import { createThumbnailService } from './thumbnails.services';

const noThumbnail = createError({
  code: 'thumbnail.none',
  status: 404,
  message: 'Este documento no tiene miniatura',
});

/** `GET /documents/:id/thumbnail`: the document's thumbnail for its owner and those it is shared with. */
export function registerThumbnailRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const guard = { preHandler: ctx.guards.requireUser };
  // Built once per registration, not per request: the service holds the map of drawings under way,
  // through which simultaneous requests for one file share a single drawing.
  const thumbnails = createThumbnailService({
    objects: ctx.objects,
    storage: ctx.storage,
    workers: ctx.workers,
    logger: ctx.logger('thumbnails'),
  });

  app.get('/documents/:id/thumbnail', guard, async (request, reply) => {
    const user = userOf(request);
    const id = parseId((request.params as Record<string, unknown>).id);
    if (id === null) throw documentNotFound();
    const found = await ctx.repos.documents.findAccessible(user.id, id);
    if (!found) throw documentNotFound();
    // Must come before `open`, since this call may be what draws and stores the thumbnail.
    const size = await thumbnails.thumbnailOf(found.doc);
    if (!size) throw noThumbnail();
    const bytes = await thumbnails.files.open(found.doc.file_path);
    return reply
      .header('Content-Type', THUMBNAIL_TYPE)
      .header('Content-Length', String(size))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', FILE_CSP)
      .header('Cache-Control', 'private, max-age=86400')
      .send(bytes);
  });
}
