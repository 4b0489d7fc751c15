/*
 * Collects one line of text in a Dialog and reports it through a single callback. The typed value
 * lives in local state; submitting the form passes it on, while every way of cancelling passes
 * null. The component does not close itself: its parent has to unmount it after the answer.
 */
import { useId, useRef, useState } from 'react';
import { Dialog } from './Dialog';

export interface PromptDialogProps {
  question: string;
  defaultValue?: string;
  /** The text as typed, or null when cancelled. */
  onAnswer: (value: string | null) => void;
}

/** A one-line prompt: "Aceptar" (or Enter) gives the text, "Cancelar" and Escape give null. */
export function PromptDialog({ question, defaultValue = '', onAnswer }: PromptDialogProps) {
  // `defaultValue` only seeds the state on mount; a later change of the prop does not replace what
  // was typed.
  const [value, setValue] = useState(defaultValue);
  const inputRef = useRef<HTMLInputElement>(null);
  const inputId = useId();
  return (
    <Dialog title={question} onClose={() => onAnswer(null)} initialFocus={inputRef} zIndex={2000}>
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. An emptied
          // field then answers '' and not null, so callers can tell it from a cancel.
          event.preventDefault();
          onAnswer(value);
        }}
      >
        <label htmlFor={inputId} className="orva-visually-hidden">
          {question}
        </label>
        <input
          id={inputId}
          ref={inputRef}
          className="orva-field"
          value={value}
          onChange={(event) => setValue(event.target.value)}
          autoComplete="off"
        />
        <div className="orva-dialog__actions">
          <button type="button" className="orva-button orva-button--ghost" onClick={() => onAnswer(null)}>
            Cancelar
          </button>
          <button type="submit" className="orva-button orva-button--primary">
            Aceptar
          </button>
        </div>
      </form>
    </Dialog>
  );
}
