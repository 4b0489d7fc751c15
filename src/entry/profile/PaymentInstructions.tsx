/*
 * Tells the user how to pay for one addition, combining the addition's own data (code, price,
 * method, deadline) with the payment details held in the payment state. The code box and the
 * deadline are drawn at once, since they need only the addition. Between them stands a loading
 * note, an error with a retry button, or the steps of the chosen method. isPlanPayment switches
 * the wording between a plan and a storage addition.
 */
import { formatShortDateTime } from '../../common';
import { type Addition, isPlanPayment, priceText } from './additions.models';
import { PaymentInfoError } from './PaymentInfoError';
import type { PaymentInfoState } from './usePaymentInfo';
import './PaymentInstructions.css';

export interface PaymentInstructionsProps {
  addition: Addition;
  payment: PaymentInfoState;
}

/**
 * Picks the steps by the addition's payment method, and only when the loaded details have that
 * method enabled.
 */
function Steps({ addition, payment }: PaymentInstructionsProps) {
  const info = payment.info;
  const amount = <strong className="orva-payment__amount">{priceText(addition)}</strong>;
  // The same code as in the box above, repeated where the payer has to type it; a missing code
  // becomes empty text instead of "undefined".
  const code = <strong>{String(addition.code ?? '')}</strong>;
  // Both conditions matter: an addition with the method "bizum" gets these steps only if
  // info.bizum exists and is enabled, which also makes the phone and holder reads below safe from
  // a null info.
  if (addition.payment_method === 'bizum' && info?.bizum?.enabled) {
    return (
      <ol className="orva-payment__steps">
        <li>
          Realiza un Bizum de {amount} al número <strong>{String(info.bizum.phone ?? '')}</strong>.
        </li>
        <li>
          Titular: <strong>{String(info.bizum.holder ?? '')}</strong>.
        </li>
        <li>En el concepto, indica tu código: {code}.</li>
        <li>
          {isPlanPayment(addition)
            ? `Una vez confirmado el pago, se activará el plan ${String(addition.ampliacion_code ?? '')}.`
            : 'Una vez recibido el pago, tu ampliación quedará activa.'}
        </li>
      </ol>
    );
  }
  if (addition.payment_method === 'transfer' && info?.transfer?.enabled) {
    return (
      <ol className="orva-payment__steps">
        <li>Realiza una transferencia de {amount} al IBAN:</li>
        <li>
          <strong className="orva-payment__iban">{String(info.transfer.iban ?? '')}</strong>
        </li>
        <li>
          Titular: <strong>{String(info.transfer.holder ?? '')}</strong>.
        </li>
        <li>En el concepto, indica tu código: {code}.</li>
      </ol>
    );
  }
  // Reached for a different method, or when the details of the chosen one are absent or not
  // enabled; the list then has no steps.
  return <ol className="orva-payment__steps" />;
}

/** How to pay one addition: its own code, the steps of its method and the deadline. */
export function PaymentInstructions({ addition, payment }: PaymentInstructionsProps) {
  return (
    <div className="orva-payment">
      <div className="orva-payment__code-box">
        <span className="orva-payment__caption">
          {isPlanPayment(addition) ? 'Tu código de pago' : 'Tu código de ampliación'}
        </span>
        <code className="orva-payment__code">{String(addition.code ?? '')}</code>
      </div>
      <h3 className="orva-payment__heading">📋 Instrucciones de pago</h3>
      {payment.loading ? (
        <p className="orva-payment__note">Cargando instrucciones de pago...</p>
      ) : payment.error !== null ? (
        <PaymentInfoError payment={payment} />
      ) : (
        <Steps addition={addition} payment={payment} />
      )}
      <p className="orva-payment__deadline">
        ⏰ <strong>Tienes hasta el {formatShortDateTime(addition.payment_deadline)}</strong> para realizar el
        pago.{' '}
        {isPlanPayment(addition)
          ? 'Si no lo haces, la solicitud se anulará.'
          : 'Si no lo haces, la ampliación se revertirá.'}
      </p>
    </div>
  );
}
