import { Dialog } from './Dialog';

export interface ConfirmDialogProps {
  question: string;
  /** Optional detail under the question (plain text, line breaks kept). */
  detail?: string;
  onAnswer: (ok: boolean) => void;
  acceptLabel?: string;
  cancelLabel?: string;
}

/** A yes/no question: "Aceptar" answers true; "Cancelar" and Escape answer false. */
export function ConfirmDialog({
  question,
  detail,
  onAnswer,
  acceptLabel = 'Aceptar',
  cancelLabel = 'Cancelar',
}: ConfirmDialogProps) {
  return (
    <Dialog title={question} role="alertdialog" onClose={() => onAnswer(false)} zIndex={2000}>
      {detail && <p className="orva-dialog__text">{detail}</p>}
      <div className="orva-dialog__actions">
        <button type="button" className="orva-button orva-button--ghost" onClick={() => onAnswer(false)}>
          {cancelLabel}
        </button>
        <button type="button" className="orva-button orva-button--primary" onClick={() => onAnswer(true)}>
          {acceptLabel}
        </button>
      </div>
    </Dialog>
  );
}
