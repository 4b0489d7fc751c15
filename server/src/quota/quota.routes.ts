/*
 * Serves the quota endpoints: the catalogue and payment details, and for a signed-in user the
 * current limits, requesting an addition, reporting its payment and cancelling it. Handlers that
 * read or change additions settle overdue ones first, then judge each row by its effective status
 * at the current time. A request checks its limits and inserts under a per-user lock, and
 * announces the new room only after the transaction has ended. Reporting and cancelling rely on
 * conditional updates, so a row that has meanwhile left the pending state is refused with a
 * conflict.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { userOf } from '../auth/auth.middleware';
import { bodyRecord, parseId, textField } from '../common/validate';
import type { ServerContext } from '../context';
import { badRequest, createError } from '../errors';
import { findOffer, paymentInfoOf } from '../plans/plans.models';
import { registerWithLenientJson } from '../routing/lenient-json';
import { insertWithFreshCode } from './additions.codes';
import { additionDatesOf, DAY_MS, effectiveStatusOf, spanishDate } from './additions.models';
import { additionRecordOf } from './additions.records';
import type { AdditionRow } from './additions.repository';
import {
  DEFAULT_PAYMENT_METHOD,
  MAX_REFERENCE_LENGTH,
  PAYMENT_METHODS,
  type PaymentMethod,
  QUOTA_MESSAGES,
} from './quota.constants';

/**
 * These errors are factories: each call builds the error to throw, and a text passed in replaces
 * the default message, as the cooldown and cancel paths do.
 */
export const additionNotFound = createError({
  code: 'quota.addition_not_found',
  status: 404,
  message: QUOTA_MESSAGES.additionNotFound,
});
export const additionNotPending = createError({
  code: 'quota.not_pending',
  status: 409,
  message: QUOTA_MESSAGES.notPending,
});
const unknownOffer = createError({
  code: 'quota.unknown_offer',
  status: 404,
  message: QUOTA_MESSAGES.unknownOffer,
});
const tooManyPending = createError({
  code: 'quota.too_many_pending',
  status: 409,
  message: QUOTA_MESSAGES.tooManyPending,
});

const inCooldown = createError({
  code: 'quota.cooldown',
  status: 409,
  message: QUOTA_MESSAGES.tooManyPending,
});

/**
 * An absent, null or empty method means the default; any other value must match a listed one
 * exactly, so a different case or a non-string is a bad request.
 */
export function methodOf(raw: unknown): PaymentMethod {
  if (raw === undefined || raw === null || raw === '') return DEFAULT_PAYMENT_METHOD;
  if (typeof raw === 'string' && (PAYMENT_METHODS as readonly string[]).includes(raw))
    return raw as PaymentMethod;
  throw badRequest(QUOTA_MESSAGES.badMethod);
}

/** Offers, payment details, the caller's additions and their life cycle. */
export function registerQuotaRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const q = ctx.quota;
  // Functions rather than values, so every check reads the clock at its own moment instead of the
  // time of registration.
  const now = () => q.clock.now();
  const iso = () => new Date(now()).toISOString();
  const log = ctx.logger('quota');

  /** The caller's own addition of a path id, with the periodic check's work done first. */
  async function ownAddition(request: FastifyRequest): Promise<AdditionRow> {
    await q.service.settle();
    const id = parseId((request.params as Record<string, unknown>).id);
    const row = id === null ? undefined : await q.additions.findById(id);
    // A malformed id, a missing row and another user's row all give the same 404, so the reply
    // does not reveal which ids exist.
    if (!row || row.user_id !== userOf(request).id) throw additionNotFound();
    return row;
  }

  registerWithLenientJson(app, (scope) => {
    // Only routes given this guard require a user; the catalogue and the payment details are
    // answered without one.
    const guard = { preHandler: ctx.guards.requireUser };

    scope.get('/quota/ampliaciones', async () => ({ success: true, ampliaciones: q.settings.catalogue }));

    scope.get('/quota/payment-info', async () => ({
      success: true,
      payment_info: paymentInfoOf(q.settings.payment),
    }));

    scope.get('/quota/status', guard, async (request) => {
      const user = userOf(request);
      await q.service.settle();
      const limits = await q.service.limitsOf(user.id);
      return {
        success: true,
        additions: (await q.additions.listForUser(user.id)).map((row) => additionRecordOf(row, now())),
        quota: limits,
      };
    });

    scope.post('/quota/request', guard, async (request, reply) => {
      const user = userOf(request);
      const fields = bodyRecord(request.body);
      const found = findOffer(q.settings.catalogue, fields.code);
      if (!found) throw unknownOffer();
      const method = methodOf(fields.payment_method);
      await q.service.settle();
      const { offer, period } = found;
      // The limits and the insert under one lock per user, so parallel requests cannot pass them together.
      const row = await ctx.sqlDb.writeTransaction([`quota:user:${user.id}`], async (trx) => {
        // Reads through `trx`, so the count belongs to the same locked transaction as the insert.
        // Plan changes are left out, and a row past its deadline does not count even if its stored
        // status is still pending.
        const unpaid = (await q.additions.listForUser(user.id, trx)).filter(
          (a) => a.kind === 'addition' && effectiveStatusOf(a, now()) === 'pending',
        ).length;
        // The count excludes the addition being requested: with a maximum of 2, a user with one
        // unpaid addition may request another, and a user with two is refused.
        if (unpaid >= q.settings.maxPendingAdditions) throw tooManyPending();
        // An unpaid addition gives room at once: one that ended unpaid bars the next for a while.
        const endedUnpaid = await q.additions.lastUnpaidEndOf(user.id, iso(), trx);
        // With no unpaid ending the result is 0, which always lies in the past. With a cooldown of
        // 30 days, an addition that ended unpaid on 1 March at 10:00 UTC bars requests until 31
        // March at 10:00, and that exact instant is already allowed.
        const allowedFrom =
          endedUnpaid === null ? 0 : Date.parse(endedUnpaid) + ctx.config.additionCooldownDays * DAY_MS;
        if (allowedFrom > now()) throw inCooldown(QUOTA_MESSAGES.cooldown(spanishDate(allowedFrom)));
        // Label, bytes and price are copied from the offer into the row, so later catalogue
        // changes leave this addition as it was requested.
        return insertWithFreshCode(
          q.additions,
          {
            user_id: user.id,
            ampliacion_code: offer.code,
            period,
            label: offer.label,
            bytes: offer.bytes,
            price: offer.price,
            currency: offer.currency,
            payment_method: method,
            ...additionDatesOf(now(), period),
          },
          'AMP',
          trx,
        );
      });
      log.success(`Ampliación ${row.code} (${offer.code}) activa para el usuario ${user.id}`);
      // Called after the transaction, so the retries it sets off can see the new bytes. The reply
      // does not wait for them.
      q.service.quotaGrew(user.id);
      reply.code(201);
      return { success: true, message: QUOTA_MESSAGES.requested, addition: additionRecordOf(row, now()) };
    });

    // The user's notice that they paid: kept for the administrator, who confirms it.
    scope.post('/quota/confirm-payment', guard, async (request) => {
      const user = userOf(request);
      const fields = bodyRecord(request.body);
      const code = textField(fields, 'code', { label: 'code', max: 40 });
      if (!code) throw badRequest(QUOTA_MESSAGES.missingCode);
      // The reference is optional: a missing one is stored as empty text, and it is the report
      // time, not the reference, that marks the payment as reported.
      const reference =
        textField(fields, 'payment_reference', { label: 'payment_reference', max: MAX_REFERENCE_LENGTH }) ??
        '';
      await q.service.settle();
      // Generated codes are upper case, so one typed as amp-k7qx-2mnp still finds AMP-K7QX-2MNP.
      const row = await q.additions.findByCode(code.toUpperCase());
      if (!row || row.user_id !== user.id) throw additionNotFound();
      // The first test uses the row already read, and the update tests the stored status again, so
      // a cancellation or settlement that lands in between gives a conflict instead of a false
      // success. Reporting leaves the status pending.
      if (
        effectiveStatusOf(row, now()) !== 'pending' ||
        !(await q.additions.reportPayment(row.id, reference, iso()))
      ) {
        throw additionNotPending();
      }
      return {
        success: true,
        message: QUOTA_MESSAGES.paymentReported,
        addition: additionRecordOf((await q.additions.findById(row.id)) as AdditionRow, now()),
      };
    });

    scope.delete('/quota/:id/cancel', guard, async (request) => {
      const row = await ownAddition(request);
      // The transition also stores the end time, which `lastUnpaidEndOf` reads, so cancelling an
      // addition starts the cooldown for the next request.
      if (
        effectiveStatusOf(row, now()) !== 'pending' ||
        !(await q.additions.transition(row.id, 'pending', 'cancelled', iso()))
      ) {
        throw additionNotPending(QUOTA_MESSAGES.onlyPendingCancel);
      }
      // The row is read again because the earlier copy still says pending.
      return {
        success: true,
        message: QUOTA_MESSAGES.cancelled,
        addition: additionRecordOf((await q.additions.findById(row.id)) as AdditionRow, now()),
      };
    });
  });
}
