import type { FastifyInstance } from 'fastify';
import { userOf } from '../auth/auth.middleware';
import { toPublicUser } from '../auth/users.repository';
import { bodyRecord, textField } from '../common/validate';
import type { ServerContext } from '../context';
import { badRequest, unauthorized } from '../errors';
import { UPGRADE_PLAN } from '../plans/plans.constants';
import { planCodeOf } from '../plans/plans.models';
import { registerWithLenientJson } from '../routing/lenient-json';
import { createAccountsRepository } from './accounts.repository';
import { MAX_USERNAME_LENGTH, USERS_MESSAGES } from './users.constants';

/** Plans (public), the caller's profile and the move to PRO. */
export function registerUserRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const accounts = createAccountsRepository({ db: ctx.db });
  const log = ctx.logger('users');

  const freshUser = (id: number) => {
    const row = ctx.repos.users.findById(id);
    if (!row) throw unauthorized();
    return toPublicUser(row);
  };

  /** Sets the plan; a larger quota lets waiting files in. */
  function changePlan(userId: number, plan: string): void {
    const before = ctx.quota.service.limitsOf(userId).quota;
    accounts.setPlan(userId, plan);
    if (ctx.quota.service.limitsOf(userId).quota > before) ctx.quota.service.quotaGrew(userId);
  }

  registerWithLenientJson(app, (scope) => {
    const guard = { preHandler: ctx.guards.requireUser };

    scope.get('/users/plans', async () => ({ success: true, plans: ctx.quota.planTable() }));

    // Only the name and the plan can be changed here; e-mail, role and the rest are ignored.
    scope.put('/users/profile', guard, async (request) => {
      const user = userOf(request);
      const fields = bodyRecord(request.body);
      const username =
        fields.username === undefined
          ? undefined
          : textField(fields, 'username', { label: 'usuario', max: MAX_USERNAME_LENGTH, required: true });
      let plan: string | undefined;
      if (fields.subscription_plan !== undefined) {
        plan = planCodeOf(fields.subscription_plan, ctx.config.planQuotas);
        if (!plan) throw badRequest(USERS_MESSAGES.unknownPlan);
      }
      if (username === undefined && plan === undefined) throw badRequest(USERS_MESSAGES.nothingToUpdate);
      // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
      if (username !== undefined && /[\u0000-\u001f\u007f]/.test(username)) {
        throw badRequest(USERS_MESSAGES.badUsername);
      }
      ctx.db.transaction(() => {
        if (username !== undefined) accounts.setUsername(user.id, username);
      })();
      if (plan !== undefined && plan !== user.subscription_plan) changePlan(user.id, plan);
      return {
        success: true,
        message: USERS_MESSAGES.profileUpdated,
        affectedRows: 1,
        user: freshUser(user.id),
      };
    });

    scope.post('/users/upgrade', guard, async (request) => {
      const user = userOf(request);
      if (user.subscription_plan === UPGRADE_PLAN) {
        return { success: true, message: USERS_MESSAGES.alreadyUpgraded, user: freshUser(user.id) };
      }
      changePlan(user.id, UPGRADE_PLAN);
      log.success(`Usuario ${user.id} pasa al plan ${UPGRADE_PLAN}`);
      return { success: true, message: USERS_MESSAGES.upgraded, user: freshUser(user.id) };
    });
  });
}
