import { useId, useState } from 'react';

const EYE_HIDDEN = '\u{1F441}\uFE0F';
const EYE_SHOWN = '\u{1F441}\uFE0F\u{1F5E8}\uFE0F';

export interface PasswordFieldProps {
  value: string;
  onChange(value: string): void;
  autoComplete: 'current-password' | 'new-password';
  /** Id of the text that states the password rule. */
  describedBy?: string;
  /** Placeholder and label; "Contraseña" unless told. */
  label?: string;
  /** Takes the focus when the screen opens (the e-mail is already filled in). */
  autoFocus?: boolean;
}

/** The password field with its eye button; the button never sends the form. */
export function PasswordField({
  value,
  onChange,
  autoComplete,
  describedBy,
  label = 'Contraseña',
  autoFocus = false,
}: PasswordFieldProps) {
  const [shown, setShown] = useState(false);
  const id = useId();
  return (
    <div className="orva-entry__password">
      <label htmlFor={id} className="orva-visually-hidden">
        {label}
      </label>
      <input
        id={id}
        className="orva-field"
        type={shown ? 'text' : 'password'}
        placeholder={label}
        aria-describedby={describedBy}
        required
        autoComplete={autoComplete}
        // biome-ignore lint/a11y/noAutofocus: only right after registering, when the password is all that is left
        autoFocus={autoFocus}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      <button
        type="button"
        className="orva-entry__eye"
        aria-label={shown ? 'Ocultar contraseña' : 'Mostrar contraseña'}
        onClick={() => setShown((s) => !s)}
      >
        {shown ? EYE_SHOWN : EYE_HIDDEN}
      </button>
    </div>
  );
}
