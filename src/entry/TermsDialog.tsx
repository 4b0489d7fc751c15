/*
 * Shows the terms text inside the shared `Dialog`, with one button to cancel and one to accept. It
 * keeps no state: the caller decides whether it is open, and the buttons only report the choice
 * through the callbacks.
 */
import { Dialog } from '../common';
import './TermsDialog.css';

/**
 * The caller must set `isOpen` to false in both callbacks, because nothing in the dialog hides it
 * after a press.
 */
export interface TermsDialogProps {
  isOpen: boolean;
  /**
   * Called by "Cancelar". It carries no refusal: the register screen just closes the dialog and
   * leaves an already ticked box ticked.
   */
  onClose(): void;
  /**
   * Called by "Entendido y Acepto" without `onClose` following it, so the handler has to record
   * the acceptance and close the dialog too.
   */
  onAccept(): void;
}

/** The terms and conditions, version 1.1. Closes only through its buttons. */
export function TermsDialog({ isOpen, onClose, onAccept }: TermsDialogProps) {
  // Closing removes the whole dialog from the page, so it is built anew each time it opens.
  if (!isOpen) return null;
  return (
    <Dialog title="🛡️ Términos y Condiciones ORVA" className="orva-terms">
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: the scrolling text must be reachable by keyboard */}
      <section className="orva-terms__text" tabIndex={0} aria-label="Texto de los términos">
        <p>
          <strong>Versión 1.1 · ORVA, archivo documental inteligente</strong>
        </p>
        <p>
          ORVA es un archivo automático de tus documentos pensado para que encuentres cualquier activo digital
          al instante: <strong>localización inmediata</strong> de lo que guardas, sin carpetas que recordar.
        </p>
        <ul className="orva-terms__points">
          <li>
            🚀 <strong>Optimización inteligente.</strong> Cada documento recibe una huella única (hash) que
            elimina los duplicados y te libera de gestionar el almacenamiento físico.
          </li>
          <li>
            📂 <strong>Control dinámico.</strong> Clasifica, añade, etiqueta con etiquetas de búsqueda y
            elimina los documentos obsoletos cuando quieras.
          </li>
          <li>
            🔐 <strong>Privacidad y escalabilidad.</strong> Desde tu perfil gestionas el nivel de cifrado, el
            uso exclusivo o compartido y amplías la cuota de disco.
          </li>
        </ul>
        <p>
          <em>Tus documentos permanecen protegidos y bajo tu control exclusivo.</em>
        </p>
      </section>
      <div className="orva-terms__actions">
        <button type="button" className="orva-button orva-button--ghost" onClick={onClose}>
          Cancelar
        </button>
        <button type="button" className="orva-button orva-button--primary" onClick={onAccept}>
          Entendido y Acepto
        </button>
      </div>
    </Dialog>
  );
}
