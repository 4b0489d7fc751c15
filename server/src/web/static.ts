import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * Serves the built client at `/` and `/standalone/…`. Paths that are not
 * files fall back to `index.html` (see `sendClientPage`), so the client's
 * router can take them.
 */
export async function registerClient(app: FastifyInstance, staticDir: string | null): Promise<boolean> {
  if (!staticDir || !existsSync(join(staticDir, 'index.html'))) return false;
  const setHeaders = (reply: FastifyReply, path: string) => {
    if (path.endsWith('index.html')) reply.header('Cache-Control', 'no-cache');
  };
  await app.register(fastifyStatic, { root: staticDir, prefix: '/', setHeaders });
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/standalone/',
    decorateReply: false,
    setHeaders,
  });
  return true;
}

export function sendClientPage(reply: FastifyReply): FastifyReply {
  return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').sendFile('index.html');
}
