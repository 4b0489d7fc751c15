/*
 * Lists the payments that wait for a decision and lets an administrator accept or reject them one
 * at a time. useAdminLoad fills the list on mount; a button then runs its handler through one
 * shared in-flight guard, asks in a dialog, calls the service and sorts the outcome into thrown,
 * refused or accepted. After an accepted answer the row is dropped locally and the list is loaded
 * again, in that order.
 */
import {
  answerError,
  formatBytes,
  formatShortDateTime,
  notify,
  readNumber as num,
  succeeded,
  useDialogs,
  useInFlight,
} from '../common';
import { dataService } from '../services';
import { ADMIN_TEXTS } from './admin.constants';
import { listOf, methodLabelOf, paymentSubjectOf } from './admin.models';
import { useAdminLoad } from './useAdminLoad';

/**
 * Kept at module level because useAdminLoad builds reload from this function and its effect
 * follows reload: an arrow created inside the component would be new on every render and start one
 * load after another.
 */
const loadPending = () => dataService.getPendingAdditions();
const pickPending = (a: Record<string, unknown>) => listOf(a.additions);
const NONE: Record<string, unknown>[] = [];

/** Quota additions waiting for payment; the administrator confirms a received payment with its reference. */
export function AdminPaymentsTab() {
  const pending = useAdminLoad(loadPending, pickPending, NONE, {
    text: ADMIN_TEXTS.pendingFailed,
    thrown: ADMIN_TEXTS.connection,
  });
  const { prompt, confirm } = useDialogs();
  // Shared by both actions, so while one payment is being confirmed or rejected the buttons of the
  // whole list are disabled.
  const confirming = useInFlight();

  const confirmPayment = (entry: Record<string, unknown>) =>
    confirming.run(async () => {
      // The administrator types the reference she received; nothing is proposed.
      const reference = await prompt(ADMIN_TEXTS.referencePrompt, '');
      if (reference === null) return;
      // Blank input such as three spaces stops here with a notice, before any request. The trim
      // serves this test alone; the reference is sent as typed.
      if (reference.trim() === '') {
        notify.error(ADMIN_TEXTS.referenceMissing);
        return;
      }
      let answer: unknown;
      try {
        answer = await dataService.adminConfirmPayment(entry.id as number, reference);
      } catch {
        notify.error(ADMIN_TEXTS.connection);
        return;
      }
      // A refusal arrives as a normal answer, unlike the throw caught above, and leaves the list
      // as it is, without a reload.
      if (!succeeded(answer)) {
        notify.error(answerError(answer, ADMIN_TEXTS.confirmFailed));
        return;
      }
      notify.success(`Pago confirmado para ${String(entry.email ?? '')}`);
      // Dropping the row first matters when the reload fails: useAdminLoad then keeps its current
      // data, and the settled payment would still be offered. With ids 4, 7 and 9, confirming 7
      // leaves 4 and 9.
      pending.setData((list) => list.filter((a) => a.id !== entry.id));
      await pending.reload();
    });

  const rejectPayment = (entry: Record<string, unknown>) =>
    confirming.run(async () => {
      // Read once so that the question and the success notice name the same account; a missing
      // email becomes empty text instead of "undefined".
      const email = String(entry.email ?? '');
      if (!(await confirm(`¿Rechazar el pago de ${email}?`, ADMIN_TEXTS.rejectDetail))) return;
      let answer: unknown;
      try {
        answer = await dataService.adminRejectPayment(entry.id as number);
      } catch {
        notify.error(ADMIN_TEXTS.connection);
        return;
      }
      if (!succeeded(answer)) {
        notify.error(answerError(answer, ADMIN_TEXTS.rejectFailed));
        return;
      }
      notify.success(`Pago rechazado para ${email}`);
      pending.setData((list) => list.filter((a) => a.id !== entry.id));
      await pending.reload();
    });

  // reload sets loading again, so this note also replaces the list after an accepted action, until
  // the new answer is in.
  if (pending.loading) return <p className="orva-admin__note">Cargando ampliaciones pendientes...</p>;
  return (
    <>
      {pending.error && (
        <p className="orva-admin__error" role="alert">
          {pending.error}
        </p>
      )}
      {pending.data.length === 0 ? (
        <p className="orva-admin__note">No hay ampliaciones pendientes de pago.</p>
      ) : (
        <ul className="orva-admin__payments">
          {pending.data.map((a) => (
            <li key={String(a.id)} className="orva-admin__payment">
              <div className="orva-admin__payment-text">
                <strong>{String(a.username || a.email || '')}</strong>
                <span className="orva-admin__email">{String(a.email ?? '')}</span>
                <span>
                  <strong>{paymentSubjectOf(a)}</strong> — {formatBytes(num(a.bytes))} —{' '}
                  <strong>
                    {String(a.price ?? '')} {String(a.currency ?? '')}
                  </strong>
                </span>
                <span>
                  Código: <code>{String(a.code ?? '')}</code>
                </span>
                <span>Método: {methodLabelOf(a.payment_method)}</span>
                <span>⏰ Pago antes del {formatShortDateTime(a.payment_deadline as string)}</span>
              </div>
              <div className="orva-admin__payment-actions">
                <button
                  type="button"
                  className="orva-button orva-button--primary"
                  disabled={confirming.busy}
                  onClick={() => void confirmPayment(a)}
                >
                  ✅ Confirmar pago
                </button>
                <button
                  type="button"
                  className="orva-button orva-button--danger"
                  disabled={confirming.busy}
                  onClick={() => void rejectPayment(a)}
                >
                  Rechazar pago
                </button>
              </div>
            </li>
          ))}
        </ul>
      )}
    </>
  );
}
