/*
 * Draws the account security section, which shows either two buttons or the password form,
 * depending on `open`. Both actions run through the same useInFlight instance, whose busy flag
 * disables the save button and the button that ends all sessions. A password change reports its
 * failures inside the form, while ending the sessions reports them as a notice and on success
 * hands over to onSignedOut.
 */
import { type FormEvent, useState } from 'react';
import { answerError, notify, useDialogs, useInFlight } from '../../common';
import { dataService } from '../../services';
import { PASSWORD_RULE, passwordProblem } from '../entry.models';
import { PasswordField } from '../PasswordField';
import { SECURITY_TEXTS as T } from './security.constants';

/** With the session gone the page starts afresh and its guard asks for a sign-in. */
function reloadPage(): void {
  // Only the default for onSignedOut; a caller can pass its own step instead.
  globalThis.location.reload();
}

/** Cloud accounts: change the password, or end every session of the account. */
export function AccountSecurity({ onSignedOut = reloadPage }: { onSignedOut?: () => void }) {
  const { confirm } = useDialogs();
  const busy = useInFlight();
  const [open, setOpen] = useState(false);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [error, setError] = useState<string | null>(null);

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page, losing the
    // component's state.
    event.preventDefault();
    void busy.run(async () => {
      // Checked before any request, so a new password of 7 characters shows its error without
      // reaching the server.
      const problem = passwordProblem(next);
      if (problem) {
        setError(problem);
        return;
      }
      // Clears the previous attempt's error so that it does not stay on screen while the request
      // runs.
      setError(null);
      const answer = await dataService.auth.changePassword(current, next);
      // Anything but a literal true, including a missing answer, takes the error branch, which
      // keeps the form open with its values.
      if (answer?.success === true) {
        notify.success(T.changed);
        setOpen(false);
        // Both passwords live in this component and not in the form, so closing the form would not
        // empty them.
        setCurrent('');
        setNext('');
      } else {
        setError(answerError(answer, T.changeFailed));
      }
    });
  };

  const endEverywhere = () =>
    busy.run(async () => {
      // Declining the question ends the action here, before any session is touched.
      if (!(await confirm(T.endEverywhereQuestion, T.endEverywhereDetail))) return;
      const answer = await dataService.auth.logoutAll();
      if (answer?.success === true) {
        notify.success(T.endedEverywhere);
        // Runs only after a confirmed success, so a failed call leaves the user on the page.
        onSignedOut();
      } else {
        notify.error(answerError(answer, T.endEverywhereFailed));
      }
    });

  return (
    <section className="orva-profile-info__security" aria-label={T.heading}>
      <h3 className="orva-profile-info__label">{T.heading}</h3>
      {open ? (
        <form className="orva-profile-info__password-form" onSubmit={submit}>
          <PasswordField
            label={T.currentLabel}
            value={current}
            onChange={setCurrent}
            autoComplete="current-password"
          />
          <PasswordField
            label={T.newLabel}
            value={next}
            onChange={setNext}
            autoComplete="new-password"
            describedBy="orva-new-password-rule"
          />
          <p id="orva-new-password-rule" className="orva-profile-info__hint">
            {PASSWORD_RULE}
          </p>
          {error && (
            <p className="orva-profile-info__error" role="alert">
              {error}
            </p>
          )}
          <div className="orva-profile-info__actions">
            <button type="submit" className="orva-button orva-button--primary" disabled={busy.busy}>
              {T.save}
            </button>
            <button
              type="button"
              className="orva-button orva-button--secondary"
              onClick={() => setOpen(false)}
            >
              {T.cancel}
            </button>
          </div>
        </form>
      ) : (
        <div className="orva-profile-info__actions">
          <button type="button" className="orva-button orva-button--secondary" onClick={() => setOpen(true)}>
            {T.change}
          </button>
          <button
            type="button"
            className="orva-button orva-button--danger"
            disabled={busy.busy}
            onClick={endEverywhere}
          >
            {T.endEverywhere}
          </button>
        </div>
      )}
    </section>
  );
}
