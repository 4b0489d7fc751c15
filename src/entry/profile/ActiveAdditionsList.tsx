/*
 * Draws the list of additions that count now, with their expiry and, for pending ones, the payment
 * details. The parent owns the data and flags; this component filters the additions through
 * activeAdditions, picks one of two layouts for each and reports clicks through the two callbacks.
 * It holds no state of its own, so a cancelled addition leaves the list only when the parent
 * passes new props.
 */
import { formatBytes, formatShortDate, offerNameOf } from '../../common';
import { type Addition, activeAdditions, expiryClassOf, isPlanPayment, priceText } from './additions.models';
import './QuotaLists.css';

/**
 * The error and the list are independent: an error is drawn above the entries, not in place of
 * them.
 */
export interface ActiveAdditionsListProps {
  additions: Addition[];
  loading: boolean;
  /**
   * Null means no error. The tests compare with null, so even an empty string would draw the alert
   * and keep the section visible.
   */
  error: string | null;
  /**
   * Disables the cancel buttons only; the payment instructions can still be opened.
   */
  busy: boolean;
  /** Opens the payment instructions of a pending addition again. */
  onShowInstructions(addition: Addition): void;
  /**
   * Receives the whole addition, for pending plan payments and pending additions alike. No
   * confirmation is asked here before the call.
   */
  onCancel(addition: Addition): void;
}

/**
 * Additions that count now, earliest expiry first, with days left; a pending
 * one keeps its own code and amount, its instructions and a way to cancel it.
 */
export function ActiveAdditionsList({
  additions,
  loading,
  error,
  busy,
  onShowInstructions,
  onCancel,
}: ActiveAdditionsListProps) {
  const active = activeAdditions(additions);
  // With nothing active and no error the whole section disappears, heading included. This also
  // holds while loading, so the loading note shows only when there is already an active entry or
  // an error.
  if (active.length === 0 && error === null) return null;
  return (
    <section className="orva-quota-list" aria-labelledby="orva-additions-title">
      <h4 id="orva-additions-title" className="orva-quota-list__title">
        📦 Ampliaciones activas
      </h4>
      {error !== null && (
        <p className="orva-quota-list__error" role="alert">
          {error}
        </p>
      )}
      {loading ? (
        <p className="orva-quota-list__note">Cargando ampliaciones...</p>
      ) : (
        <ul className="orva-quota-list__items">
          {active.map((a) => {
            const expiry = expiryClassOf(a);
            // Plan payments leave here with their own layout: a fixed warning tone, no size and no
            // expiry line. The spread sets `kind` to 'plan' last, so it overrides the addition's
            // own value when the name is looked up.
            if (isPlanPayment(a)) {
              return (
                <li key={String(a.id)} className="orva-quota-list__item orva-quota-list__item--warning">
                  <span className="orva-quota-list__name">
                    ⏳ {offerNameOf({ ...a, kind: 'plan' })} — pendiente de confirmación del pago
                  </span>
                  <span className="orva-quota-list__meta">
                    Código: <code>{String(a.code ?? '')}</code> · {priceText(a)}
                  </span>
                  <span className="orva-quota-list__actions">
                    <button
                      type="button"
                      className="orva-button orva-button--secondary orva-quota-list__small"
                      onClick={() => onShowInstructions(a)}
                    >
                      💳 Ver instrucciones de pago
                    </button>
                    <button
                      type="button"
                      className="orva-button orva-button--ghost orva-quota-list__small"
                      disabled={busy}
                      onClick={() => onCancel(a)}
                    >
                      Cancelar solicitud
                    </button>
                  </span>
                </li>
              );
            }
            // The other additions take tone, icon and status line from `expiry`. A missing or
            // non-numeric size counts as 0 through `|| 0`, so NaN never reaches formatBytes. Code,
            // price and buttons are added only while the status is 'pending'; an entry with
            // another status shows just its name, size and expiry.
            return (
              <li
                key={String(a.id)}
                className={`orva-quota-list__item orva-quota-list__item--${expiry.tone}`}
              >
                <span className="orva-quota-list__name">
                  {expiry.icon} {offerNameOf(a)} — {formatBytes(Number(a.bytes) || 0)}
                </span>
                <span className="orva-quota-list__meta">Caduca: {formatShortDate(a.expires_at)}</span>
                <span className={`orva-quota-list__status orva-quota-list__status--${expiry.tone}`}>
                  {expiry.line}
                </span>
                {a.status === 'pending' && (
                  <>
                    <span className="orva-quota-list__meta">
                      Código: <code>{String(a.code ?? '')}</code> · {priceText(a)}
                    </span>
                    <span className="orva-quota-list__actions">
                      <button
                        type="button"
                        className="orva-button orva-button--secondary orva-quota-list__small"
                        onClick={() => onShowInstructions(a)}
                      >
                        💳 Ver instrucciones de pago
                      </button>
                      <button
                        type="button"
                        className="orva-button orva-button--ghost orva-quota-list__small"
                        disabled={busy}
                        onClick={() => onCancel(a)}
                      >
                        Cancelar ampliación
                      </button>
                    </span>
                  </>
                )}
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
