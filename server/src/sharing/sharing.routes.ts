/*
 * Serves the endpoints that share a document, withdraw a grant, turn down a received one and list
 * who has access. Each handler takes the signed-in user, resolves the document through accessible,
 * and checks the caller's access before touching any grant. Changes run in a write transaction
 * keyed by the document, together with their audit entry. Sharing and revoking then notify the
 * other user, once the transaction has finished.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { userOf } from '../auth/auth.middleware';
import { bodyRecord, parseId } from '../common/validate';
import type { ServerContext } from '../context';
import { documentNotFound } from '../documents/documents.errors';
import { badRequest, createError, forbidden } from '../errors';
import { createNoticeSender } from '../notices/notices.routes';
import { registerWithLenientJson } from '../routing/lenient-json';
import { SHARING_AUDIT_ACTIONS, SHARING_MESSAGES } from './sharing.constants';
import { allows, normalisedEmailOf, permissionLevelOf } from './sharing.models';
import { createSharingRepository, type GrantRecord } from './sharing.repository';

const unknownUser = createError({
  code: 'share.unknown_user',
  status: 404,
  message: SHARING_MESSAGES.unknownUser,
});
const noSuchGrant = createError({
  code: 'share.no_grant',
  status: 404,
  message: SHARING_MESSAGES.noSuchGrant,
});

/**
 * Copies the fields by name, so a column later added to GrantRecord does not reach clients unless
 * it is added here too.
 */
const grantOf = (g: GrantRecord) => ({
  user_id: g.user_id,
  email: g.email,
  username: g.username,
  permission_level: g.permission_level,
  granted_at: g.granted_at,
});

/**
 * Gives null for a parameter parseId does not accept; callers turn that into a 404 instead of
 * querying with it.
 */
function paramId(request: FastifyRequest, name: string): number | null {
  return parseId((request.params as Record<string, unknown>)[name]);
}

/** Grants of one's documents to other users: share, revoke, reject, list. */
export function registerSharingRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const grants = createSharingRepository({ sqlDb: ctx.sqlDb });
  const { documents, users, audit } = ctx.repos;
  const log = ctx.logger('sharing');
  const sendNotice = createNoticeSender(ctx);
  // A username of only blanks counts as missing: '  ' trims to an empty string and the e-mail is
  // used.
  const nameOf = (user: { username?: string | null; email: string }) => user.username?.trim() || user.email;

  /** The document and the caller's access to it; 404 when it is neither theirs nor granted. */
  async function accessible(userId: number, documentId: number | null) {
    // A null id skips the query and ends in the same 404 as a document the caller cannot reach.
    const found = documentId === null ? undefined : await documents.findAccessible(userId, documentId);
    if (!found) throw documentNotFound();
    return found;
  }

  function origin(request: FastifyRequest) {
    const agent = request.headers['user-agent'];
    return { ip: request.ip, userAgent: typeof agent === 'string' ? agent : undefined };
  }

  // The lenient parser lets the DELETE calls arrive with a JSON content type and an empty body.
  registerWithLenientJson(app, (scope) => {
    const guard = { preHandler: ctx.guards.requireUser };

    scope.post('/documents/share', guard, async (request) => {
      const user = userOf(request);
      const fields = bodyRecord(request.body);
      // An absent id is answered with a 400 here; one that is present but malformed becomes null
      // in parseId and gets the 404 of accessible.
      if (fields.documentId === undefined || fields.documentId === null || fields.documentId === '') {
        throw badRequest(SHARING_MESSAGES.missingDocument);
      }
      const { doc, access } = await accessible(user.id, parseId(fields.documentId));
      // Checked before the level and the e-mail, so a caller without the right to share cannot use
      // the answers to find out which addresses have accounts.
      if (!allows(access, 'share')) throw forbidden(SHARING_MESSAGES.cannotShare);
      const level = permissionLevelOf(fields.permissionLevel);
      if (!level) throw badRequest(SHARING_MESSAGES.badLevel);
      const email = normalisedEmailOf(fields.email);
      if (!email) throw badRequest(SHARING_MESSAGES.missingEmail);
      const target = await users.findByEmail(email);
      if (!target) throw unknownUser();
      // Comes before the owner check, so owners naming themselves get the 'self' message.
      if (target.id === user.id) throw badRequest(SHARING_MESSAGES.self);
      // The caller may hold access by grant and not be the owner, so the owner has to be ruled out
      // separately.
      if (target.id === doc.owner_id) throw badRequest(SHARING_MESSAGES.owner);

      // Both writes take trx: if the audit entry fails, the grant is rolled back with it.
      const grant = await ctx.sqlDb.writeTransaction([`document:${doc.id}`], async (trx) => {
        const g = await grants.grant(doc.id, target.id, level, trx);
        await audit.log(
          {
            userId: user.id,
            documentId: doc.id,
            action: SHARING_AUDIT_ACTIONS.share,
            details: { fileName: doc.title, sharedWith: target.email, permissionLevel: level },
            ...origin(request),
          },
          trx,
        );
        return g;
      });
      log.success(`Documento ${doc.id} compartido con ${target.id} (${level})`);
      // Sent after the transaction, so nobody is told of a grant that was rolled back.
      await sendNotice({
        userId: target.id,
        kind: 'shared',
        documentId: doc.id,
        fileName: doc.original_filename || doc.title,
        byName: nameOf(user),
        level,
      });
      return { success: true, message: SHARING_MESSAGES.shared, permission: grantOf(grant) };
    });

    scope.delete('/documents/:id/share/:userId', guard, async (request) => {
      const user = userOf(request);
      const { doc, access } = await accessible(user.id, paramId(request, 'id'));
      if (!allows(access, 'share')) throw forbidden(SHARING_MESSAGES.cannotShare);
      const targetId = paramId(request, 'userId');
      // A malformed user id gets the same answer as a user who holds no grant.
      if (targetId === null) throw noSuchGrant();
      const removed = await ctx.sqlDb.writeTransaction([`document:${doc.id}`], async (trx) => {
        // Leaving with false skips the audit entry when nothing was deleted; the 404 is thrown
        // below, outside the transaction.
        if (!(await grants.revoke(doc.id, targetId, trx))) return false;
        await audit.log(
          {
            userId: user.id,
            documentId: doc.id,
            action: SHARING_AUDIT_ACTIONS.revoke,
            details: { fileName: doc.title, revokedUserId: targetId },
            ...origin(request),
          },
          trx,
        );
        return true;
      });
      if (!removed) throw noSuchGrant();
      await sendNotice({
        userId: targetId,
        kind: 'revoked',
        documentId: doc.id,
        fileName: doc.original_filename || doc.title,
        byName: nameOf(user),
        level: null,
      });
      return { success: true, message: SHARING_MESSAGES.revoked };
    });

    scope.delete('/documents/:id/share-me', guard, async (request) => {
      const user = userOf(request);
      const { doc, access } = await accessible(user.id, paramId(request, 'id'));
      // An owner's access does not come from a grant, so there is nothing to turn down.
      if (access === 'owner') throw badRequest(SHARING_MESSAGES.ownDocument);
      await ctx.sqlDb.writeTransaction([`document:${doc.id}`], async (trx) => {
        // The user id comes from the session and not from the path, so callers can drop only their
        // own grant.
        await grants.revoke(doc.id, user.id, trx);
        await audit.log(
          {
            userId: user.id,
            documentId: doc.id,
            ownerId: doc.owner_id,
            action: SHARING_AUDIT_ACTIONS.reject,
            details: { fileName: doc.title, ownerId: doc.owner_id },
            ...origin(request),
          },
          trx,
        );
      });
      return { success: true, message: SHARING_MESSAGES.rejected };
    });

    scope.get('/documents/:id/permissions', guard, async (request) => {
      const user = userOf(request);
      const { doc, access } = await accessible(user.id, paramId(request, 'id'));
      // Seeing who has access needs the same right as sharing; being able to read the document is
      // not enough by itself.
      if (!allows(access, 'share')) throw forbidden(SHARING_MESSAGES.cannotSeeGrants);
      return { success: true, permissions: (await grants.list(doc.id)).map(grantOf) };
    });
  });
}
