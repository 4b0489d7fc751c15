import type { PaymentInfoState } from './usePaymentInfo';
import './PaymentInfoError.css';

/** Payment details that could not be loaded: the reason and a way to try again. */
export function PaymentInfoError({ payment }: { payment: PaymentInfoState }) {
  return (
    <div className="orva-payment-error" role="alert">
      <p>{payment.error}</p>
      <button type="button" className="orva-button orva-button--ghost" onClick={() => void payment.reload()}>
        Volver a cargar
      </button>
    </div>
  );
}
