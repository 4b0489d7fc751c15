/*
 * Shows everything one user-detail answer contains, without loading or changing anything itself.
 * The answer is split into a user record and three lists, which are normalised first so that the
 * markup can read lengths and fields without checks. Additions and payments keep their heading and
 * show a note when empty, whereas the recovery section disappears. Status words come from shared
 * label tables, colours from additionTone or a direct comparison.
 */
import {
  ADDITION_STATUS_LABELS,
  Dialog,
  formatBytes,
  formatShortDate,
  readNumber as num,
  offerNameOf,
  PAYMENT_STATUS_LABELS,
  RECOVERY_STATUS_LABELS,
  statusLabelOf,
} from '../common';
import { additionTone, listOf, methodLabelOf, recordOf } from './admin.models';
import './UserDetailDialog.css';

export interface UserDetailDialogProps {
  /** The whole answer of the user detail. */
  data: Record<string, unknown>;
  /**
   * Called from the dialog's own closing controls; the owner has to stop rendering this component,
   * since it keeps no open state.
   */
  onClose(): void;
}

/** A user's full record: summary, additions, payments and waiting files. Closing leaves the panel open. */
export function UserDetailDialog({ data, onClose }: UserDetailDialogProps) {
  // A missing user becomes an empty record, so the title and summary render with blanks and a
  // usage of zero bytes instead of throwing.
  const user = recordOf(data.user);
  // listOf returns an empty list for anything that is not an array and drops null or primitive
  // entries. The counts in the headings are taken afterwards, so they match the rows shown: two
  // entries and a null give 2.
  const additions = listOf(data.additions);
  const payments = listOf(data.payments);
  const recovery = listOf(data.recovery);
  // Three display rules apply below. An addition status without a colour of its own is shown dark;
  // a payment is green only when its status is exactly "completed" and amber otherwise, failed
  // ones included; and the reference line appears only for a payment that has a transaction id.
  return (
    <Dialog
      title={
        <>
          👤 {String(user.username ?? '')}{' '}
          <span className="orva-user-detail__email">({String(user.email ?? '')})</span>
        </>
      }
      onClose={onClose}
      showClose
      closeOnBackdrop
      zIndex={1100}
      className="orva-user-detail"
    >
      <div className="orva-user-detail__summary">
        <span>
          Rol: <strong>{String(user.role ?? '')}</strong>
        </span>
        <span>
          Plan: <strong>{String(user.subscription_plan ?? '')}</strong>
        </span>
        <span>
          Uso: <strong>{formatBytes(num(user.used_bytes))}</strong>
        </span>
        <span>
          Registro: <strong>{formatShortDate(user.created_at as string)}</strong>
        </span>
      </div>

      <h3>📦 Ampliaciones ({additions.length})</h3>
      {additions.length === 0 ? (
        <p className="orva-user-detail__none">Sin ampliaciones.</p>
      ) : (
        <ul className="orva-user-detail__list">
          {additions.map((a) => (
            <li key={String(a.id)}>
              <div className="orva-user-detail__row">
                <span>
                  <strong title={String(a.ampliacion_code ?? '')}>{offerNameOf(a)}</strong> —{' '}
                  {formatBytes(num(a.bytes))} — {String(a.price ?? '')} {String(a.currency ?? '')}
                </span>
                <span className={`orva-tone--${additionTone(a.status)}`}>
                  {statusLabelOf(ADDITION_STATUS_LABELS, a.status)}
                </span>
              </div>
              <div className="orva-user-detail__sub">Creada: {formatShortDate(a.created_at as string)}</div>
            </li>
          ))}
        </ul>
      )}

      <h3>💳 Pagos ({payments.length})</h3>
      {payments.length === 0 ? (
        <p className="orva-user-detail__none">Sin pagos.</p>
      ) : (
        <ul className="orva-user-detail__list">
          {payments.map((p) => (
            <li key={String(p.id)}>
              <div className="orva-user-detail__row">
                <span>
                  {String(p.amount ?? '')} {String(p.currency ?? '')} — {methodLabelOf(p.method)}
                </span>
                <span className={p.status === 'completed' ? 'orva-tone--green' : 'orva-tone--amber'}>
                  {statusLabelOf(PAYMENT_STATUS_LABELS, p.status)}
                </span>
              </div>
              {p.transaction_id ? (
                <div className="orva-user-detail__sub">
                  Ref: <code>{String(p.transaction_id)}</code>
                </div>
              ) : null}
            </li>
          ))}
        </ul>
      )}

      {recovery.length > 0 && (
        <>
          <h3>🔄 Recovery ({recovery.length})</h3>
          <ul className="orva-user-detail__list">
            {recovery.map((r) => (
              <li key={String(r.id)}>
                <strong>{String(r.file_name ?? '')}</strong>
                <div className="orva-user-detail__sub">
                  Estado: {statusLabelOf(RECOVERY_STATUS_LABELS, r.status)} · Intentos: {num(r.attempts)}
                </div>
              </li>
            ))}
          </ul>
        </>
      )}
    </Dialog>
  );
}
