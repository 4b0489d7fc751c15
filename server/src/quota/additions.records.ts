import { daysRemainingOf, effectiveStatusOf } from './additions.models';
import type { AdditionRow, PendingAdditionRow } from './additions.repository';

/** An addition as the quota screens read it, with the status and days as of `now`. */
export function additionRecordOf(row: AdditionRow, now: number) {
  return {
    id: row.id,
    code: row.code,
    ampliacion_code: row.ampliacion_code,
    label: row.label,
    period: row.period,
    bytes: row.bytes,
    price: row.price,
    currency: row.currency,
    payment_method: row.payment_method,
    status: effectiveStatusOf(row, now),
    created_at: row.created_at,
    payment_deadline: row.payment_deadline,
    expires_at: row.expires_at,
    paid_at: row.paid_at,
    days_remaining: daysRemainingOf(row, now),
    payment_reported: row.reported_at !== null,
    kind: row.kind,
  };
}

/** An addition waiting for payment as the administrators' list reads it. */
export function pendingRecordOf(row: PendingAdditionRow, now: number) {
  return {
    ...additionRecordOf(row, now),
    user_id: row.user_id,
    username: row.username,
    email: row.email,
    reported_reference: row.reported_reference,
    reported_at: row.reported_at,
  };
}
