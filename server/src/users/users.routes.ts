/*
 * Registers three routes on a scope with lenient JSON parsing: the public plan table, the caller's
 * profile update and the move to PRO. The profile route checks its fields before the first write,
 * then answers with the account read again. The upgrade route switches the plan at once when it
 * has no price; otherwise it records a pending payment and leaves the plan alone. Both reach the
 * plan through changePlan, which compares the quota before and after the write.
 */
import type { FastifyInstance } from 'fastify';
import { userOf } from '../auth/auth.middleware';
import { toPublicUser } from '../auth/users.repository';
import { bodyRecord, textField } from '../common/validate';
import type { ServerContext } from '../context';
import { badRequest, unauthorized } from '../errors';
import { UPGRADE_PLAN } from '../plans/plans.constants';
import { paymentInfoOf, planCodeOf } from '../plans/plans.models';
import { insertWithFreshCode } from '../quota/additions.codes';
import { planPaymentDatesOf } from '../quota/additions.models';
import { additionRecordOf } from '../quota/additions.records';
import { QUOTA_MESSAGES } from '../quota/quota.constants';
import { methodOf } from '../quota/quota.routes';
import { registerWithLenientJson } from '../routing/lenient-json';
import { createAccountsRepository } from './accounts.repository';
import { MAX_USERNAME_LENGTH, USERS_MESSAGES } from './users.constants';

/** Plans (public), the caller's profile and the move to PRO. */
export function registerUserRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const accounts = createAccountsRepository({ sqlDb: ctx.sqlDb });
  const log = ctx.logger('users');

  // Reads the account again, because the user taken from the request was loaded before any write
  // made here. If the account is gone by now, the answer is unauthorized.
  const freshUser = async (id: number) => {
    const row = await ctx.repos.users.findById(id);
    if (!row) throw unauthorized();
    return toPublicUser(row);
  };

  /** Sets the plan; a larger quota lets waiting files in. */
  async function changePlan(userId: number, plan: string): Promise<void> {
    // Has to be read before setPlan, or there would be no old quota to compare with.
    const before = (await ctx.quota.service.limitsOf(userId)).quota;
    await accounts.setPlan(userId, plan);
    // A quota going from 10 to 50 calls quotaGrew; 50 to 50 or 50 to 10 does not.
    if ((await ctx.quota.service.limitsOf(userId)).quota > before) ctx.quota.service.quotaGrew(userId);
  }

  registerWithLenientJson(app, (scope) => {
    const guard = { preHandler: ctx.guards.requireUser };

    scope.get('/users/plans', async () => ({ success: true, plans: ctx.quota.planTable() }));

    // Only the name and the plan can be changed here; e-mail, role and the rest are ignored.
    scope.put('/users/profile', guard, async (request) => {
      const user = userOf(request);
      // An absent field stays undefined and means "leave it alone". A null username counts as
      // sent, so it goes through textField as a required value.
      const fields = bodyRecord(request.body);
      const username =
        fields.username === undefined
          ? undefined
          : textField(fields, 'username', { label: 'usuario', max: MAX_USERNAME_LENGTH, required: true });
      let plan: string | undefined;
      if (fields.subscription_plan !== undefined) {
        plan = planCodeOf(fields.subscription_plan, ctx.config.planQuotas);
        if (!plan) throw badRequest(USERS_MESSAGES.unknownPlan);
        // A paid plan is reached only through its confirmed payment.
        const price = ctx.quota.planTable()[plan]?.price ?? 0;
        // Sending back the plan the caller already has is accepted, even a paid one. A plan with
        // no listed price counts as 0 and may be chosen freely.
        if (plan !== user.subscription_plan && price > 0)
          throw badRequest(USERS_MESSAGES.paidPlanNeedsPayment);
      }
      // A body holding just ignored fields, such as an e-mail, ends here instead of reporting a
      // success that changed nothing.
      if (username === undefined && plan === undefined) throw badRequest(USERS_MESSAGES.nothingToUpdate);
      // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
      if (username !== undefined && /[\u0000-\u001f\u007f]/.test(username)) {
        throw badRequest(USERS_MESSAGES.badUsername);
      }
      // Writes start after both fields have passed, so a refused plan cannot leave a new username
      // saved behind an error.
      if (username !== undefined) await accounts.setUsername(user.id, username);
      if (plan !== undefined && plan !== user.subscription_plan) await changePlan(user.id, plan);
      return {
        success: true,
        message: USERS_MESSAGES.profileUpdated,
        affectedRows: 1,
        user: await freshUser(user.id),
      };
    });

    // The move to PRO is a payment to confirm, like a quota addition; the plan changes when an administrator confirms it.
    scope.post('/users/upgrade', guard, async (request, reply) => {
      const user = userOf(request);
      if (user.subscription_plan === UPGRADE_PLAN) {
        return { success: true, message: USERS_MESSAGES.alreadyUpgraded, user: await freshUser(user.id) };
      }
      const q = ctx.quota;
      const plan = q.planTable()[UPGRADE_PLAN];
      // With no price there is no payment to confirm, so the plan changes now. The negated
      // comparison also takes this branch for NaN: a price of 0 upgrades at once, a price of 5
      // goes on to the pending payment.
      if (!plan || !(plan.price > 0)) {
        await changePlan(user.id, UPGRADE_PLAN);
        log.success(`Usuario ${user.id} pasa al plan ${UPGRADE_PLAN}`);
        return { success: true, message: USERS_MESSAGES.upgraded, user: await freshUser(user.id) };
      }
      // One instant serves the pending look-up, the payment dates and the returned record, so all
      // three are judged at the same moment.
      const now = q.clock.now();
      const iso = new Date(now).toISOString();
      await q.service.settle();
      // Asking again while a payment is pending returns that same row with 200; a newly inserted
      // one gives 201.
      let row = await q.additions.pendingPlanOf(user.id, iso);
      if (row) {
        reply.code(200);
      } else {
        // The body is optional: a missing one becomes an empty record, and the payment method then
        // comes from the fallback.
        const fields = request.body && typeof request.body === 'object' ? bodyRecord(request.body) : {};
        const enabled = paymentInfoOf(q.settings.payment);
        // With both methods enabled the fallback is 'bizum'; with neither, methodOf receives
        // undefined unless the body names a method.
        const fallback = enabled.bizum.enabled ? 'bizum' : enabled.transfer.enabled ? 'transfer' : undefined;
        row = await insertWithFreshCode(
          q.additions,
          {
            user_id: user.id,
            kind: 'plan',
            ampliacion_code: UPGRADE_PLAN,
            period: 'plan',
            label: plan.label,
            bytes: plan.max_bytes,
            price: plan.price,
            currency: plan.currency,
            payment_method: methodOf(fields.payment_method ?? fallback),
            ...planPaymentDatesOf(now),
          },
          UPGRADE_PLAN,
        );
        log.success(`Pago del plan ${UPGRADE_PLAN} ${row.code} pendiente para el usuario ${user.id}`);
        reply.code(201);
      }
      return {
        success: true,
        pending: true,
        message: QUOTA_MESSAGES.planRequested,
        addition: additionRecordOf(row, now),
        user: await freshUser(user.id),
      };
    });
  });
}
