/*
 * Asks for one line of text in a dialog and hands every decision to its parent. The text lives in
 * the parent and comes back through `text` on each keystroke, which is why closing the dialog need
 * not lose it. Confirming, cancelling and dismissing are three separate callbacks, and none of
 * them closes the dialog by itself: it disappears when the parent stops drawing it.
 */
import { useId, useRef } from 'react';
import { Dialog } from '../../common';
import { BATCH_TEXTS } from './batch-actions.constants';
import './DetailPrompt.css';

export interface DetailPromptProps {
  label: string;
  text: string;
  /**
   * While true, the confirm button is disabled and shows "..." in place of its text.
   */
  busy: boolean;
  onText(text: string): void;
  /**
   * Called without the text, since the parent already holds the latest value from `onText`.
   */
  onConfirm(): void;
  /** "Cerrar": closes and forgets the text. */
  onCancel(): void;
  /** The backdrop (or Escape): closes and keeps the text for next time. */
  onDismiss(): void;
}

/** Asks where the selected documents are (lent to, stored in, moved to). */
export function DetailPrompt(props: DetailPromptProps) {
  const id = useId();
  // Given to both the input and the dialog's `initialFocus`; the two must keep pointing at the
  // same element.
  const input = useRef<HTMLInputElement>(null);
  return (
    <Dialog
      title={props.label}
      onClose={props.onDismiss}
      closeOnBackdrop
      className="orva-detail"
      initialFocus={input}
      zIndex={1600}
    >
      <label htmlFor={id} className="orva-detail__question">
        {BATCH_TEXTS.detailQuestion}
      </label>
      <input
        ref={input}
        id={id}
        className="orva-field"
        placeholder={BATCH_TEXTS.detailPlaceholder}
        value={props.text}
        onChange={(e) => props.onText(e.target.value)}
        onKeyDown={(e) => {
          // The input is not wrapped in a form here, so Enter confirms through this handler.
          if (e.key === 'Enter') {
            e.preventDefault();
            props.onConfirm();
          }
        }}
      />
      <div className="orva-dialog__actions">
        <button type="button" className="orva-button orva-button--ghost" onClick={props.onCancel}>
          Cerrar
        </button>
        <button
          type="button"
          className="orva-button orva-button--primary"
          disabled={props.busy}
          onClick={props.onConfirm}
        >
          {props.busy ? '...' : 'Confirmar'}
        </button>
      </div>
    </Dialog>
  );
}
