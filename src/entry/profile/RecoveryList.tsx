/*
 * Lists files awaiting recovery, with a hint on top and two actions per row. Rows are drawn from
 * the items passed in and the buttons only report an id, so removing a row or reloading the list
 * is the owner's job. An error appears above the list and does not replace it, which keeps rows
 * already loaded usable after a failed reload.
 */
import { RECOVERY_STATUS_LABELS, statusLabelOf } from '../../common';
import { type RecoveryItem, recoveryHint } from './recovery.models';
import './QuotaLists.css';

export interface RecoveryListProps {
  items: RecoveryItem[];
  loading: boolean;
  /**
   * Null is the only value that means no error; the checks compare with null, so an empty text
   * would still draw the section.
   */
  error: string | null;
  /**
   * Used for the hint alone; it does not affect which rows appear.
   */
  extraBytes: number;
  /**
   * Disables the buttons of every row, not just the one pressed, so a second action cannot be
   * started from this list meanwhile.
   */
  busy: boolean;
  onRetry(id: RecoveryItem['id']): void;
  onDiscard(id: RecoveryItem['id']): void;
}

/** Files that did not fit, each with "Reintentar" and "Descartar". Nothing while there are none. */
export function RecoveryList({
  items,
  loading,
  error,
  extraBytes,
  busy,
  onRetry,
  onDiscard,
}: RecoveryListProps) {
  // Loading is deliberately absent from this check: a first load with no items and no error draws
  // nothing, so the "Cargando..." note appears only when there are already items or an error. An
  // error with no items still draws the section, with a count of 0.
  if (items.length === 0 && error === null) return null;
  const hint = recoveryHint(items.length, extraBytes);
  // Row values are converted before display: a missing name becomes empty text, and attempts that
  // are not a number count as 0, so undefined gives NaN and then 0, while "2" gives 2.
  return (
    <section className="orva-quota-list" aria-labelledby="orva-recovery-title">
      {hint && (
        <p className="orva-quota-list__hint">
          💡 <strong>{hint}</strong>
          <br />
          Amplía tu cuota y se recuperarán automáticamente.
        </p>
      )}
      <h4 id="orva-recovery-title" className="orva-quota-list__title">
        ⚠️ Archivos pendientes de recuperación ({items.length})
      </h4>
      {error !== null && (
        <p className="orva-quota-list__error" role="alert">
          {error}
        </p>
      )}
      {loading ? (
        <p className="orva-quota-list__note">Cargando...</p>
      ) : (
        <ul className="orva-quota-list__items">
          {items.map((item) => (
            <li key={String(item.id)} className="orva-quota-list__item orva-quota-list__item--recovery">
              <span className="orva-quota-list__name">📄 {String(item.file_name ?? '')}</span>
              <span className="orva-quota-list__meta">
                Intentos: {Number(item.attempts) || 0} · Estado:{' '}
                {statusLabelOf(RECOVERY_STATUS_LABELS, item.status)}
              </span>
              {item.error_log ? <em className="orva-quota-list__log">{String(item.error_log)}</em> : null}
              <span className="orva-quota-list__actions">
                <button
                  type="button"
                  className="orva-button orva-button--secondary orva-quota-list__small"
                  disabled={busy}
                  onClick={() => onRetry(item.id)}
                >
                  🔄 Reintentar
                </button>
                <button
                  type="button"
                  className="orva-button orva-button--ghost orva-quota-list__small"
                  disabled={busy}
                  onClick={() => onDiscard(item.id)}
                >
                  🗑️ Descartar
                </button>
              </span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
