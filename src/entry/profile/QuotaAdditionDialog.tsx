/*
 * Takes a quota addition from choice to payment instructions inside one dialog. Two hooks load the
 * offer catalogue and the payment information independently, and the payment part appears once an
 * offer is selected. Submitting sends the offer's code and the payment method; a successful answer
 * fills the created state, which swaps the form for the instructions. That same state later tells
 * the close handler whether to report success. A refused or failed request leaves the form and its
 * choices as they were.
 */
import { useId, useState } from 'react';
import { answerError, Dialog, notify, succeeded, useInFlight } from '../../common';
import { dataService } from '../../services';
import {
  type Addition,
  enabledMethods,
  methodLabel,
  type Offer,
  offerSizeLabel,
  type PaymentMethod,
  type Period,
  priceText,
} from './additions.models';
import { PaymentInfoError } from './PaymentInfoError';
import { PaymentInstructions } from './PaymentInstructions';
import { useOfferCatalogue } from './useOfferCatalogue';
import { usePaymentInfo } from './usePaymentInfo';
import './QuotaAdditionDialog.css';

/**
 * The owner controls visibility by mounting and unmounting: there is no open flag, and each mount
 * starts with a fresh form.
 */
export interface QuotaAdditionDialogProps {
  onClose(): void;
  /** Called when the dialog closes after a successful request, however it closes. */
  onSuccess?: () => void;
}

/**
 * Each period is also the key into the loaded catalogue, so a new entry here needs a matching list
 * of offers there. Array order is button order.
 */
const PERIODS: ReadonlyArray<{ period: Period; label: string }> = [
  { period: 'yearly', label: '📅 Anual' },
  { period: 'monthly', label: '📆 Mensual' },
];

const REQUESTED = 'Solicitud registrada. Revisa las instrucciones de pago.';
/**
 * Fallback text for an unsuccessful answer; it is handed to answerError together with that answer.
 */
const REQUEST_FAILED = 'Error al solicitar la ampliación';

/**
 * Request of a quota addition: choose a period, an offer and one of the
 * payment methods the server offers, then read the payment instructions.
 */
export function QuotaAdditionDialog({ onClose, onSuccess }: QuotaAdditionDialogProps) {
  const offers = useOfferCatalogue();
  // One result serves both stages: it supplies the methods of the form and is passed on to the
  // instructions, so they need no load of their own.
  const payment = usePaymentInfo();
  const [period, setPeriod] = useState<Period>('yearly');
  const [selected, setSelected] = useState<Offer | null>(null);
  // Holds only an explicit choice by the user. Null means none yet, and the default is worked out
  // at render time.
  const [method, setMethod] = useState<PaymentMethod | null>(null);
  // Once set it is not cleared again, so the form cannot come back within the same mount.
  const [created, setCreated] = useState<Addition | null>(null);
  const request = useInFlight();
  const methodId = useId();

  const methods = enabledMethods(payment.info);
  // Derives the effective method instead of storing it, so it cannot point at one that is not
  // enabled. With methods ['bizum'] and no choice it is 'bizum'; a chosen method missing from the
  // list also falls back to the first; an empty list gives null.
  const chosen = method && methods.includes(method) ? method : (methods[0] ?? null);

  // Used by the dialog's own closing and by "Entendido", so success is reported whichever way the
  // user leaves. onSuccess runs before onClose, because the owner may unmount the dialog on
  // closing.
  const close = () => {
    if (created) onSuccess?.();
    onClose();
  };

  // Runs through useInFlight, whose busy flag disables the button and changes its text while the
  // request is under way.
  const submit = () =>
    request.run(async () => {
      // Narrows both values for TypeScript and sends nothing without an offer or a method.
      if (!selected || !chosen) return;
      let answer: unknown;
      try {
        answer = await dataService.requestQuotaAddition(selected.code, chosen);
      } catch (err) {
        // A thrown value is not necessarily an Error, and an Error may have no message; both cases
        // get the generic connection text.
        notify.error(err instanceof Error && err.message ? err.message : 'Error de conexión');
        return;
      }
      if (succeeded(answer)) {
        const addition = (answer as { addition?: Addition }).addition;
        // The request has succeeded even if the answer carries no addition object, so a minimal
        // one takes its place. It has to be truthy, because created decides whether the
        // instructions are shown.
        setCreated(addition && typeof addition === 'object' ? addition : ({ id: '' } as Addition));
        notify.success(REQUESTED);
      } else {
        notify.error(answerError(answer, REQUEST_FAILED));
      }
    });

  // A click on the backdrop closes the form but not the instructions, so a stray click after the
  // request does not take away the payment details.
  return (
    <Dialog
      title="➕ Ampliar cuota"
      onClose={close}
      showClose
      closeOnBackdrop={!created}
      className="orva-addition"
    >
      {created ? (
        <>
          <PaymentInstructions addition={created} payment={payment} />
          <div className="orva-dialog__actions">
            <button type="button" className="orva-button orva-button--primary" onClick={close}>
              Entendido
            </button>
          </div>
        </>
      ) : (
        <>
          <p className="orva-addition__intro">
            Elige la ampliación que necesitas. Se activará inmediatamente y tendrás <strong>10 días</strong>{' '}
            para realizar el pago.
          </p>
          <div className="orva-addition__periods">
            {PERIODS.map((p) => (
              <button
                key={p.period}
                type="button"
                aria-pressed={period === p.period}
                className={
                  period === p.period
                    ? 'orva-addition__period orva-addition__period--on'
                    : 'orva-addition__period'
                }
                onClick={() => {
                  // The selected offer belongs to the list of the old period, so it is cleared
                  // together with the switch. Otherwise the user could submit an offer that is no
                  // longer on screen.
                  setPeriod(p.period);
                  setSelected(null);
                }}
              >
                {p.label}
              </button>
            ))}
          </div>
          {offers.loading ? (
            <p className="orva-addition__note">Cargando ampliaciones...</p>
          ) : offers.error !== null ? (
            <p className="orva-addition__error" role="alert">
              {offers.error}
            </p>
          ) : (
            <ul className="orva-addition__offers">
              {offers.catalogue[period].map((offer) => {
                // Compares codes and not object identity, so an equal offer from a newly built
                // catalogue still shows as selected.
                const on = selected?.code === offer.code;
                return (
                  <li key={offer.code}>
                    <button
                      type="button"
                      aria-pressed={on}
                      className={
                        on ? 'orva-addition__offer orva-addition__offer--on' : 'orva-addition__offer'
                      }
                      onClick={() => setSelected(offer)}
                    >
                      <span className="orva-addition__offer-text">
                        <strong>{String(offer.label ?? offer.code)}</strong>
                        <span>{offerSizeLabel(offer.bytes)} adicionales</span>
                      </span>
                      <span className="orva-addition__price">{priceText(offer)}</span>
                    </button>
                  </li>
                );
              })}
            </ul>
          )}
          {selected && (
            <div className="orva-addition__pay">
              {payment.loading ? (
                <p className="orva-addition__note">Cargando métodos de pago...</p>
              ) : payment.error !== null ? (
                <PaymentInfoError payment={payment} />
              ) : methods.length === 0 ? (
                <p className="orva-addition__error" role="alert">
                  No hay ningún método de pago disponible en este momento. Inténtalo más tarde.
                </p>
              ) : (
                <>
                  <label htmlFor={methodId} className="orva-addition__label">
                    Método de pago:
                  </label>
                  <select
                    id={methodId}
                    className="orva-field"
                    value={chosen ?? ''}
                    onChange={(event) => setMethod(event.target.value as PaymentMethod)}
                  >
                    {methods.map((m) => (
                      <option key={m} value={m}>
                        {methodLabel(m)}
                      </option>
                    ))}
                  </select>
                  <p className="orva-addition__warning">
                    ⚠️ La ampliación se activa inmediatamente. Si no realizas el pago en{' '}
                    <strong>10 días</strong>, se revertirá automáticamente.
                  </p>
                  <button
                    type="button"
                    className="orva-button orva-button--primary orva-addition__submit"
                    disabled={request.busy}
                    onClick={() => void submit()}
                  >
                    {request.busy ? 'Procesando...' : `Solicitar ${priceText(selected)}`}
                  </button>
                </>
              )}
            </div>
          )}
        </>
      )}
    </Dialog>
  );
}
