/*
 * Draws one labelled input that the caller controls, trimming e-mail values on each change before
 * they are reported.
 */
import { useId } from 'react';

export interface TextFieldProps {
  label: string;
  type?: 'text' | 'email';
  value: string;
  onChange(value: string): void;
  autoComplete: string;
}

/** A required form field whose label is its placeholder text (visually hidden). */
export function TextField({ label, type = 'text', value, onChange, autoComplete }: TextFieldProps) {
  // Ties the label to its input with an id unique to each instance, so several fields can share a
  // form.
  const id = useId();
  return (
    <>
      <label htmlFor={id} className="orva-visually-hidden">
        {label}
      </label>
      <input
        id={id}
        className="orva-field"
        type={type}
        placeholder={label}
        required
        autoComplete={autoComplete}
        value={value}
        onChange={(event) => onChange(type === 'email' ? event.target.value.trim() : event.target.value)}
      />
    </>
  );
}
