import type { FastifyReply, FastifyRequest } from 'fastify';
import { forbidden, unauthorized } from '../errors';
import type { SessionsRepository } from './sessions.repository';
import { type PublicUser, toPublicUser } from './users.repository';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by `requireUser`. */
    user?: PublicUser;
    /** The bearer token the request came with, set by `requireUser`. */
    token?: string;
  }
}

/** The bearer token of an `Authorization` header, or null. */
export function bearerOf(header: unknown): string | null {
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

export type PreHandler = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/**
 * Route guards. `requireUser` trusts only the bearer token: any user id in the
 * query or body is ignored by the routes, which use `request.user`.
 */
export function createAuthGuards({ sessions }: { sessions: SessionsRepository }) {
  const requireUser: PreHandler = async (request) => {
    const token = bearerOf(request.headers.authorization);
    const row = token ? await sessions.accountOf(token) : undefined;
    if (!row || !token) throw unauthorized();
    request.user = toPublicUser(row);
    request.token = token;
  };

  const requireAdmin: PreHandler = async (request, reply) => {
    await requireUser(request, reply);
    if (request.user?.role !== 'admin') throw forbidden();
  };

  return { requireUser, requireAdmin };
}

/** The signed-in user of a guarded route. */
export function userOf(request: FastifyRequest): PublicUser {
  if (!request.user) throw unauthorized();
  return request.user;
}
