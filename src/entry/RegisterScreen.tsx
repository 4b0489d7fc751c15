/*
 * Draws the registration form and runs one attempt at a time: local checks first, then the service
 * call, then a message. Each outcome goes through the `message` state, which feeds the line above
 * the form and, when it is a success, also starts the timed redirect to sign-in. The new account's
 * e-mail travels along in the router state. The terms can be accepted by the checkbox or in the
 * dialog, and both set the same flag.
 */
import { type FormEvent, useEffect, useId, useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { dataService } from '../services';
import { BackButton } from './BackButton';
import {
  type Message,
  PASSWORD_RULE,
  passwordProblem,
  REDIRECT_AFTER_REGISTER_MS,
  type RegisteredState,
  registerErrorText,
  registerOutcome,
  TERMS_REQUIRED,
  termsRecord,
} from './entry.models';
import { Logo } from './Logo';
import { MessageLine } from './MessageLine';
import { PasswordField } from './PasswordField';
import { TermsDialog } from './TermsDialog';
import { TextField } from './TextField';
import './EntryScreen.css';

/** Creates an account once the terms are accepted. */
export function RegisterScreen() {
  const navigate = useNavigate();
  const termsId = useId();
  const ruleId = useId();
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [termsOpen, setTermsOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<Message | null>(null);

  // The e-mail of the account just made, handed to the sign-in form.
  const [registered, setRegistered] = useState('');

  // The redirect hangs on the success message instead of being started in the submit handler, so
  // the cleanup cancels it when the screen unmounts or the message is replaced, for example by a
  // new attempt that clears it.
  useEffect(() => {
    if (message?.type !== 'success') return undefined;
    const state: RegisteredState = { registeredEmail: registered };
    const timer = setTimeout(() => navigate('/login', { state }), REDIRECT_AFTER_REGISTER_MS);
    return () => clearTimeout(timer);
  }, [message, navigate, registered]);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The disabled button stops clicks, but a submit event can still reach the form, so the
    // handler checks for a running call itself.
    if (busy) return;
    setMessage(null);
    // Missing terms are reported before a bad password, and either one ends the attempt before
    // `busy` is set or anything is sent.
    if (!termsAccepted) {
      setMessage({ type: 'error', text: TERMS_REQUIRED });
      return;
    }
    const problem = passwordProblem(password);
    if (problem) {
      setMessage({ type: 'error', text: problem });
      return;
    }
    setBusy(true);
    try {
      // The acceptance is dated when the form is sent, not when the box was ticked. The name goes
      // out as typed, while the e-mail was already trimmed by its `TextField`.
      const result = await dataService.auth.register(username, email, password, termsRecord(new Date()));
      const outcome = registerOutcome(result);
      // Keeps the address that was sent, so editing the field during the delay does not change
      // what sign-in receives.
      if (outcome.type === 'success') setRegistered(email);
      setMessage(outcome);
    } catch (err) {
      console.error('🛑 Error en handleSubmit register:', err);
      setMessage({ type: 'error', text: registerErrorText(err) });
    } finally {
      // Runs after success, refusal and exception alike, so the button becomes usable again in
      // each case.
      setBusy(false);
    }
  };

  return (
    <div className="orva-entry">
      <BackButton />
      <main className="orva-entry__box">
        <div className="orva-entry__brand">
          <Logo />
        </div>
        <h1 className="orva-entry__heading">Crear Cuenta ORVA</h1>
        <MessageLine message={message} />
        <form className="orva-entry__form" onSubmit={submit}>
          <TextField label="Usuario" value={username} onChange={setUsername} autoComplete="nickname" />
          <TextField label="Email" type="email" value={email} onChange={setEmail} autoComplete="email" />
          <PasswordField
            value={password}
            onChange={setPassword}
            autoComplete="new-password"
            describedBy={ruleId}
          />
          <p id={ruleId} className="orva-entry__hint">
            {PASSWORD_RULE}
          </p>
          <div className="orva-entry__terms">
            <input
              id={termsId}
              type="checkbox"
              checked={termsAccepted}
              onChange={(event) => setTermsAccepted(event.target.checked)}
            />
            <label htmlFor={termsId}>Acepto los</label>{' '}
            <button type="button" className="orva-entry__terms-link" onClick={() => setTermsOpen(true)}>
              Términos y Condiciones
            </button>
          </div>
          <button
            type="submit"
            className="orva-button orva-button--primary orva-entry__submit"
            disabled={!termsAccepted || busy}
          >
            {busy ? 'Registrando...' : 'Registrarse'}
          </button>
        </form>
        <TermsDialog
          isOpen={termsOpen}
          onClose={() => setTermsOpen(false)}
          onAccept={() => {
            setTermsAccepted(true);
            setTermsOpen(false);
          }}
        />
        <p className="orva-entry__switch">
          ¿Ya tienes cuenta? <Link to="/login">Entra aquí</Link>
        </p>
      </main>
    </div>
  );
}
