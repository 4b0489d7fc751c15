/*
 * Registers the administrators' HTTP requests: general figures, user list and detail, role
 * changes, payment decisions and storage nodes. Handlers read through the repositories and the
 * quota service, then map rows to response records. Role changes and payment confirmations write
 * inside a transaction that holds a named lock, and test the state again there, because what was
 * read earlier may be out of date. Success is logged only after the write has gone through.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { userOf } from '../auth/auth.middleware';
import { bodyRecord, parseId, textField } from '../common/validate';
import type { RouteModule, ServerContext } from '../context';
import { badRequest, createError } from '../errors';
import { effectiveStatusOf } from '../quota/additions.models';
import { additionRecordOf, pendingRecordOf } from '../quota/additions.records';
import type { AdditionRow } from '../quota/additions.repository';
import { MAX_REFERENCE_LENGTH, QUOTA_MESSAGES } from '../quota/quota.constants';
import { additionNotFound, additionNotPending } from '../quota/quota.routes';
import { recoveryRecordOf } from '../recovery/recovery.routes';
import { registerWithLenientJson } from '../routing/lenient-json';
import { createAccountsRepository, ROLES, type Role } from '../users/accounts.repository';
import { ADMIN_MESSAGES, NODE_NAMES } from './admin.constants';
import { nodeStatusOf, roleChangeProblem, usagePercentOf } from './admin.models';
import { type AdminUserRow, createAdminRepository } from './admin.repository';
import { type DiskProbe, statfsProbe } from './disk';

const userNotFound = createError({
  code: 'admin.user_not_found',
  status: 404,
  message: ADMIN_MESSAGES.userNotFound,
});
const ownPayment = createError({
  code: 'admin.own_payment',
  status: 403,
  message: ADMIN_MESSAGES.ownPayment,
});
const lastAdmin = createError({ code: 'admin.last_admin', status: 409, message: ADMIN_MESSAGES.lastAdmin });

/**
 * Fields are listed by hand, so a column added to the query does not reach the response by itself.
 * The numeric is_active leaves as a boolean.
 */
const userRowOf = (u: AdminUserRow) => ({
  id: u.id,
  username: u.username,
  email: u.email,
  role: u.role,
  is_active: Boolean(u.is_active),
  subscription_plan: u.subscription_plan,
  created_at: u.created_at,
  used_bytes: u.used_bytes,
  files: u.files,
  additions_count: u.additions_count,
  extra_bytes: u.extra_bytes,
});

/**
 * An id that parseId turns down gets the same 404 as a user who does not exist.
 */
function targetId(request: FastifyRequest): number {
  const id = parseId((request.params as Record<string, unknown>).id);
  if (id === null) throw userNotFound();
  return id;
}

/** The administrators' requests; every one refuses non-administrators with 403 before touching anything. */
export function createAdminRoutes(probe: DiskProbe = statfsProbe): RouteModule {
  return (app: FastifyInstance, ctx: ServerContext) => {
    const admin = createAdminRepository({ sqlDb: ctx.sqlDb });
    const accounts = createAccountsRepository({ sqlDb: ctx.sqlDb });
    const q = ctx.quota;
    // Both forms of the time come from the quota clock: the raw value for working out statuses,
    // the ISO text for SQL comparisons and stored dates. Reading the system clock here instead
    // could disagree with the quota service.
    const now = () => q.clock.now();
    const iso = () => new Date(now()).toISOString();
    const log = ctx.logger('admin');

    /**
     * Sets a role under the last-administrator rule, atomically: every role change takes one
     * lock, so two administrators cannot demote each other at once, on any instance.
     */
    async function setRole(actorId: number, id: number, role: (current: string) => Role) {
      const result = await ctx.sqlDb.writeTransaction(['users:roles'], async (trx) => {
        // The role and the administrator count are read through trx, under the lock. If two
        // administrators demote each other at once, the second request waits, then counts 1 and is
        // refused with 409.
        const current = await accounts.roleOf(id, trx);
        if (current === undefined) throw userNotFound();
        // The new role is computed from the one just read under the lock, so two toggles in a row
        // flip it twice instead of both acting on the same old value.
        const next = role(current);
        if (roleChangeProblem(current, next, await accounts.adminCount(trx))) throw lastAdmin();
        await accounts.setRole(id, next, trx);
        return { id, role: next, previous: current };
      });
      // Reached only when the transaction resolved, so a refused change leaves no success line.
      log.success(`Rol de ${result.id}: ${result.previous} → ${result.role} (por ${actorId})`);
      return {
        success: true,
        message: ADMIN_MESSAGES.roleUpdated,
        user: { id: result.id, role: result.role },
      };
    }

    /** The addition of a path id, which must still wait for its payment. */
    async function pendingOfPath(request: FastifyRequest): Promise<AdditionRow> {
      const id = parseId((request.params as Record<string, unknown>).id);
      // A malformed id and an unknown one both end in not found; an addition that exists in
      // another state gets its own error.
      const row = id === null ? undefined : await q.additions.findById(id);
      if (!row) throw additionNotFound();
      // The status is worked out for the present moment, not just read from the column. This is an
      // early check: both callers still depend on transition() to decide between requests that
      // arrive together.
      if (effectiveStatusOf(row, now()) !== 'pending') throw additionNotPending();
      return row;
    }

    registerWithLenientJson(app, (scope) => {
      // Attached route by route, so a new route in this scope has to pass it too.
      const guard = { preHandler: ctx.guards.requireAdmin };

      scope.get('/admin/stats', guard, async () => {
        await q.service.settle();
        const disk = await probe(ctx.config.dataDir);
        return {
          success: true,
          stats: {
            users: await admin.userCounts(),
            disk: {
              available: disk.available,
              system_total: disk.total,
              system_used: disk.used,
              system_free: disk.free,
              clients_used: await admin.clientsUsed(),
            },
            additions: await q.additions.totals(),
            recovery: await q.recoveryRepo.totals(),
          },
        };
      });

      scope.get('/admin/users', guard, async () => ({
        success: true,
        users: (await admin.users(iso())).map(userRowOf),
      }));

      scope.get('/admin/users/:id', guard, async (request) => {
        await q.service.settle();
        const user = await admin.user(targetId(request), iso());
        if (!user) throw userNotFound();
        return {
          success: true,
          user: userRowOf(user),
          additions: (await q.additions.listForUser(user.id)).map((row) => additionRecordOf(row, now())),
          payments: await q.additions.paymentsOf(user.id),
          recovery: (await q.recoveryRepo.listAllOf(user.id)).map(recoveryRecordOf),
        };
      });

      scope.patch('/admin/users/:id/role', guard, async (request) => {
        const fields = bodyRecord(request.body);
        const role = fields.role;
        // Checked against ROLES before any lock is taken; the cast to Role below relies on it.
        if (typeof role !== 'string' || !(ROLES as readonly string[]).includes(role)) {
          throw badRequest(ADMIN_MESSAGES.badRole);
        }
        // The target is fixed, so the current role is ignored here. Giving a user the role they
        // already have passes the rule and is simply written again.
        return setRole(userOf(request).id, targetId(request), () => role as Role);
      });

      // The server flips the role; the panel sends no target role.
      scope.post('/admin/users/:id/toggle-admin', guard, async (request) =>
        setRole(userOf(request).id, targetId(request), (current) => (current === 'admin' ? 'user' : 'admin')),
      );

      scope.get('/admin/quota/pending', guard, async () => {
        await q.service.settle();
        return {
          success: true,
          additions: (await q.additions.listPending()).map((row) => pendingRecordOf(row, now())),
        };
      });

      scope.post('/admin/quota/:id/confirm', guard, async (request) => {
        const adminUser = userOf(request);
        // The body is optional: without one there are no fields, and the payment is confirmed with
        // no reference.
        const fields = request.body === undefined || request.body === null ? {} : bodyRecord(request.body);
        const reference =
          textField(fields, 'payment_reference', { label: 'payment_reference', max: MAX_REFERENCE_LENGTH }) ??
          '';
        await q.service.settle();
        const row = await pendingOfPath(request);
        // Nobody confirms a payment of her own account while someone else could.
        if (row.user_id === adminUser.id && (await accounts.adminCount()) > 1) throw ownPayment();
        // The lock is named after the addition's owner, not the administrator, so confirmations
        // for one user queue up while those for other users go on. Status, plan and payment share
        // trx and belong together.
        const payment = await ctx.sqlDb.writeTransaction([`quota:user:${row.user_id}`], async (trx) => {
          // Moves the addition only if it is still pending. When two administrators confirm at
          // once, the second gets false here and stops before a second payment is inserted.
          if (!(await q.additions.transition(row.id, 'pending', 'paid', iso(), trx)))
            throw additionNotPending();
          // For a plan, ampliacion_code holds the plan to store on the user; other kinds leave the
          // user's plan as it is.
          if (row.kind === 'plan') await accounts.setPlan(row.user_id, row.ampliacion_code, trx);
          // Amount, currency and method are copied from the addition; the request supplies nothing
          // but the reference.
          return q.additions.insertPayment(
            {
              user_id: row.user_id,
              addition_id: row.id,
              amount: row.price,
              currency: row.currency,
              method: row.payment_method,
              transaction_id: reference,
              confirmed_by: adminUser.id,
              created_at: iso(),
            },
            trx,
          );
        });
        log.success(`Pago ${row.code} confirmado por ${adminUser.id}`);
        // Waits until the transaction has resolved, so whatever it sets off can read the new plan.
        if (row.kind === 'plan') q.service.quotaGrew(row.user_id);
        // The addition is read again because row still holds its state from before the transition.
        return {
          success: true,
          message: ADMIN_MESSAGES.paymentConfirmed,
          addition: additionRecordOf((await q.additions.findById(row.id)) as AdditionRow, now()),
          payment,
        };
      });

      // A payment that never arrived: the addition stops counting at once.
      scope.post('/admin/quota/:id/reject', guard, async (request) => {
        const adminUser = userOf(request);
        await q.service.settle();
        const row = await pendingOfPath(request);
        // One conditional update is the whole change, so no transaction is opened here. False
        // means the addition stopped being pending after the check above.
        if (!(await q.additions.transition(row.id, 'pending', 'rejected', iso()))) throw additionNotPending();
        log.warn(`Pago ${row.code} rechazado por ${adminUser.id}`);
        return {
          success: true,
          message: QUOTA_MESSAGES.rejected,
          addition: additionRecordOf((await q.additions.findById(row.id)) as AdditionRow, now()),
        };
      });

      scope.get('/admin/storage-nodes', guard, async () => {
        const s = q.settings;
        const bucket = ctx.config.hosted.objectStore;
        // The bucket address is shown only when files are kept off the disk and a bucket is
        // configured; otherwise the data folder is.
        const storedFilesLocation =
          !ctx.objectsOnDisk && bucket ? `s3://${bucket.bucket}/files/` : ctx.config.dataDir;
        const dataDisk = await probe(ctx.config.dataDir);
        const recoveryDisk = await probe(q.recoveryDir);
        // A storage limit of 0 or less means none is set, and the size of the whole disk takes its
        // place.
        const dataLimit = s.storageLimitBytes > 0 ? s.storageLimitBytes : dataDisk.total;
        // Adds up the sizes recorded for documents, so other content on the same disk does not
        // count towards this node.
        const dataUsed = await admin.clientsUsed();
        const recoveryUsed = await q.recoveryRepo.waitingBytes();
        // Status and percentage come from the same pair of figures: with a threshold of 90, 950 of
        // 1000 bytes gives 95 and near_limit.
        const node = (
          id: string,
          type: string,
          name: string,
          path: string,
          disk: typeof dataDisk,
          limit: number,
          used: number,
        ) => ({
          id,
          type,
          name,
          path,
          status: nodeStatusOf(used, limit, s.nearLimitPercent),
          disk,
          limitBytes: limit,
          usedBytes: used,
          usagePercent: usagePercentOf(used, limit),
        });
        return {
          success: true,
          nodes: [
            node('data', 'storage', NODE_NAMES.data, storedFilesLocation, dataDisk, dataLimit, dataUsed),
            node(
              'recovery',
              'recovery',
              NODE_NAMES.recovery,
              q.recoveryFiles.location,
              recoveryDisk,
              s.recoveryLimitBytes,
              recoveryUsed,
            ),
          ],
        };
      });
    });
  };
}

/**
 * Uses the default statfs probe; call createAdminRoutes directly to supply other disk figures.
 */
export const registerAdminRoutes: RouteModule = createAdminRoutes();
