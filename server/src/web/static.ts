import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { cacheControlFor, REVALIDATE } from './static-caching';

/**
 * Serves the built client at `/` and `/standalone/…`. Paths that are not
 * files fall back to `index.html` (see `sendClientPage`), so the client's
 * router can take them. The build's brotli and gzip copies are sent to
 * clients that accept them; hashed assets are cached for good, the rest
 * revalidated (`static-caching.ts`).
 */
export async function registerClient(app: FastifyInstance, staticDir: string | null): Promise<boolean> {
  if (!staticDir || !existsSync(join(staticDir, 'index.html'))) return false;
  const setHeaders = (reply: FastifyReply, path: string) => {
    reply.header('Cache-Control', cacheControlFor(path));
  };
  await app.register(fastifyStatic, { root: staticDir, prefix: '/', setHeaders, preCompressed: true });
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/standalone/',
    decorateReply: false,
    setHeaders,
    preCompressed: true,
  });
  return true;
}

export function sendClientPage(reply: FastifyReply): FastifyReply {
  return reply.header('Cache-Control', REVALIDATE).type('text/html; charset=utf-8').sendFile('index.html');
}
