/*
 * Signs the user in with e-mail and password and moves on to the dashboard. The starting message
 * and e-mail come from how the tab got here: the query string or the router state left by
 * registration. Submitting calls the auth service, turns its answer or error into a message and
 * navigates only on success. In standalone mode the screen also offers a data warning and a
 * restore from backup.
 */
import { type FormEvent, useState } from 'react';
import { Link, useLocation, useNavigate, useSearchParams } from 'react-router';
import { dataService } from '../services';
import { detectPlatform } from '../session';
import { BackButton } from './BackButton';
import {
  type Message,
  platformLabel,
  REGISTERED_SIGN_IN,
  RESTORED_SIGN_IN,
  registeredEmailOf,
  SESSION_EXPIRED,
  signInErrorText,
  signInOutcome,
} from './entry.models';
import { LocalDataWarning } from './LocalDataWarning';
import { Logo } from './Logo';
import { MessageLine } from './MessageLine';
import { PasswordField } from './PasswordField';
import { BackupPanel } from './profile/BackupPanel';
import { TextField } from './TextField';
import './EntryScreen.css';

/** Signs the tab in for the run mode it already has. */
export function LoginScreen() {
  const navigate = useNavigate();
  const [platform] = useState(() => detectPlatform());
  const label = platformLabel(platform);
  // Right after registering, the new account's e-mail is filled in and the password is asked for.
  const location = useLocation();
  // Kept from the first render, so a later change of the location cannot alter it. It is ''
  // without a registered address, which leaves the e-mail empty and the password field without
  // autofocus.
  const [registered] = useState(() => registeredEmailOf(location.state));
  const [email, setEmail] = useState(registered);
  const [password, setPassword] = useState('');
  // True while a sign-in is running; it disables the submit button and changes its label.
  const [busy, setBusy] = useState(false);
  // Used for the first message only. An expired session wins over a fresh registration, and
  // another reason such as `?reason=otra` adds no message.
  const [params] = useSearchParams();
  // A session that ended on its own sends the tab here with `?reason=expired`.
  const [message, setMessage] = useState<Message | null>(() =>
    params.get('reason') === 'expired'
      ? { type: 'error', text: SESSION_EXPIRED }
      : registered
        ? { type: 'success', text: REGISTERED_SIGN_IN }
        : null,
  );

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    // Removes the earlier notice, such as the expired session, so it is not taken for the result
    // of this attempt.
    setMessage(null);
    setBusy(true);
    try {
      const answer = await dataService.auth.login(email, password);
      // The token is looked up after login has settled, so the outcome rests on what is now stored
      // as well as on the answer.
      const outcome = signInOutcome(answer, Boolean(dataService.auth.getToken()));
      setMessage(outcome);
      // Other outcomes stay on this screen with their message; /dashboard would send a tab that is
      // not signed in back here.
      if (outcome.type === 'success') navigate('/dashboard');
    } catch (err) {
      setMessage({ type: 'error', text: signInErrorText(err) });
    } finally {
      // Runs after success, refusal and error alike, so the form can be submitted again after a
      // failed attempt.
      setBusy(false);
    }
  };

  return (
    <div className="orva-entry">
      <BackButton />
      <main className="orva-entry__box">
        <div className="orva-entry__brand">
          <Logo />
          <p className="orva-entry__platform">{label}</p>
        </div>
        <LocalDataWarning />
        <h1 className="orva-entry__heading">Iniciar Sesión</h1>
        <MessageLine message={message} />
        <form className="orva-entry__form" onSubmit={submit}>
          <TextField label="Email" type="email" value={email} onChange={setEmail} autoComplete="username" />
          <PasswordField
            value={password}
            onChange={setPassword}
            autoComplete="current-password"
            autoFocus={registered !== ''}
          />
          <button
            type="submit"
            className="orva-button orva-button--primary orva-entry__submit"
            disabled={busy}
          >
            {busy ? 'Entrando...' : 'Entrar'}
          </button>
        </form>
        <p className="orva-entry__switch">
          ¿No tienes cuenta? <Link to="/register">Regístrate aquí</Link>
        </p>
        {platform.isStandalone && (
          // A new device can take a whole archive from a backup before any account exists here.
          <BackupPanel
            restoreOnly
            onRestored={() => setMessage({ type: 'success', text: RESTORED_SIGN_IN })}
          />
        )}
      </main>
    </div>
  );
}
