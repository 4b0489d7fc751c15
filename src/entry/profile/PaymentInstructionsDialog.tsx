/*
 * Wraps the payment instructions in a dialog of their own, so that a pending addition can be paid
 * after the request dialog was closed. It obtains the payment state itself and needs only the
 * addition from its parent.
 */
import { Dialog } from '../../common';
import { type Addition, isPlanPayment } from './additions.models';
import { PaymentInstructions } from './PaymentInstructions';
import { usePaymentInfo } from './usePaymentInfo';

export interface PaymentInstructionsDialogProps {
  addition: Addition;
  /**
   * Called by the dialog's own close control and by "Entendido"; the parent must then stop
   * rendering the dialog.
   */
  onClose(): void;
}

/** The payment instructions of a pending addition, opened again from the active list. */
export function PaymentInstructionsDialog({ addition, onClose }: PaymentInstructionsDialogProps) {
  const payment = usePaymentInfo();
  return (
    <Dialog
      title={isPlanPayment(addition) ? '💳 Pago del plan PRO' : '💳 Pago de la ampliación'}
      onClose={onClose}
      showClose
      className="orva-addition"
    >
      <PaymentInstructions addition={addition} payment={payment} />
      <div className="orva-dialog__actions">
        <button type="button" className="orva-button orva-button--primary" onClick={onClose}>
          Entendido
        </button>
      </div>
    </Dialog>
  );
}
