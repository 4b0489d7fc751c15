import type { FastifyInstance } from 'fastify';
import { REALTIME_EVENTS } from '../../../src/common/realtime-events.constants';
import { userOf } from '../auth/auth.middleware';
import { bodyRecord, MAX_ROW_ID, parseId } from '../common/validate';
import type { ServerContext } from '../context';
import { registerWithLenientJson } from '../routing/lenient-json';
import { NOTICES_LIMIT } from './notices.constants';
import { createNoticesRepository, type NewShareNotice } from './notices.repository';

/**
 * Keeps a notice for its user and sends it at once over the realtime channel
 * to every connection they have open; the rest see it at their next sign-in.
 */
export function createNoticeSender(ctx: ServerContext) {
  const notices = createNoticesRepository({ sqlDb: ctx.sqlDb });
  return async (notice: Omit<NewShareNotice, 'createdAt'>) => {
    const kept = await notices.add({ ...notice, createdAt: new Date(ctx.now()).toISOString() });
    ctx.realtime.emitToUser(notice.userId, REALTIME_EVENTS.shareNotice, kept);
    return kept;
  };
}

/** The user's own notices: list them (newest first, with the unseen count) and mark them seen. */
export function registerNoticeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const notices = createNoticesRepository({ sqlDb: ctx.sqlDb });
  const guard = { preHandler: ctx.guards.requireUser };

  app.get('/notices', guard, async (request) => {
    const user = userOf(request);
    return {
      success: true,
      notices: await notices.recent(user.id, NOTICES_LIMIT),
      unseen: await notices.unseenCount(user.id),
    };
  });

  registerWithLenientJson(app, (scope) => {
    // Up to `upToId` (the newest notice the user was shown), so one that arrived meanwhile stays unseen.
    scope.post('/notices/seen', guard, async (request) => {
      const user = userOf(request);
      const fields = request.body === undefined ? {} : bodyRecord(request.body);
      const upTo = parseId(fields.upToId) ?? MAX_ROW_ID;
      const marked = await notices.markSeen(user.id, upTo, new Date(ctx.now()).toISOString());
      return { success: true, marked, unseen: await notices.unseenCount(user.id) };
    });
  });
}
