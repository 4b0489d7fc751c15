/*
 * Streams catalogue builds from the downloads folder, answering 404 for whatever it cannot offer.
 * Requests pass a name lookup, then a file check, before headers are sent.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { RouteModule, ServerContext } from '../context';
import { createError } from '../errors';
import { DOWNLOAD_MESSAGES, NATIVE_BUILDS } from './downloads.constants';

const notAvailable = createError({
  code: 'download.not_found',
  status: 404,
  message: DOWNLOAD_MESSAGES.notFound,
});

/**
 * `GET /downloads/<name>` for the five catalogue names only. The name is
 * looked up, never joined as given, so `..`, slashes or any other name cannot
 * reach the file system.
 */
export function createDownloadRoutes(downloadsDir: () => string | null): RouteModule {
  // The folder is asked for on each request, and null makes every download unavailable.
  return (app: FastifyInstance, _ctx: ServerContext) => {
    app.get('/downloads/:name', async (request, reply) => {
      const name = (request.params as Record<string, unknown>).name;
      const dir = downloadsDir();
      // `Object.hasOwn` rejects inherited keys such as `constructor`, which a plain index would
      // find.
      if (typeof name !== 'string' || !Object.hasOwn(NATIVE_BUILDS, name) || !dir) throw notAvailable();
      const path = join(dir, name);
      // A failed `stat` becomes null, so a build absent from disk gives the same 404 as an unknown
      // name.
      const info = await stat(path).catch(() => null);
      if (!info?.isFile()) throw notAvailable();
      // The size from `stat` lets clients show progress, and `no-cache` makes them revalidate a
      // stored copy before reuse.
      return reply
        .header('Content-Type', NATIVE_BUILDS[name])
        .header('Content-Length', String(info.size))
        .header('Content-Disposition', `attachment; filename="${name}"`)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'no-cache')
        .send(createReadStream(path));
    });
  };
}

export const registerDownloadRoutes: RouteModule = (app, ctx) =>
  createDownloadRoutes(() => ctx.config.downloadsDir)(app, ctx);
