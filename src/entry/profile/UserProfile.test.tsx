// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataService } from '../../services';
import { sessionContext, setAppMode } from '../../session';
import {
  type AccountHarness,
  renderScreen,
  type SignedIn,
  startAccountHarness,
} from '../../test/account-harness';
import { AccountSecurity } from './AccountSecurity';
import type { ProfileDialogProps } from './profile.types';
import { UserProfile } from './UserProfile';

/**
 * One server and its accounts serve the whole file, so changes made on the server by one test are
 * still there in the next. Tests that need an untouched account sign up their own.
 */
let h: AccountHarness;
let user: SignedIn;
let first: SignedIn;

beforeAll(async () => {
  // The price set here is the source of the "4.5€" expected in the upgrade button and its
  // question.
  h = await startAccountHarness({ env: { ORVA_PLAN_PRO_PRICE: '4.5' } });
  // The first account is the one used later to confirm a payment through the admin routes, so it
  // has to be signed up before Rosa.
  first = await h.signUp('Admin');
  user = await h.signUp('Rosa');
});
afterAll(() => h.stop());
// Signs Rosa in again before each test, because several tests switch the session to another
// account or end it. Notices are cleared last, so each test starts with an empty list.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  await h.signIn(user.email);
  h.notices.length = 0;
});
// The app mode outlives a rendered component, so it is set back to cloud here; otherwise the
// standalone test would affect whatever runs after it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setAppMode('cloud');
});

/** The workspace's side: open flag, the user, and the upgrade as the shell does it. */
function Host(props: Partial<ProfileDialogProps> & { used?: number; max?: number }) {
  // The open flag lives outside the profile, which stays mounted when closed. That is what allows
  // a test to check that the chosen tab survives closing and opening.
  const [open, setOpen] = useState(true);
  // Reads the session user once, on the first render, so a test has to sign in before it renders
  // this host.
  const [shown, setShown] = useState(sessionContext.getUser() ?? {});
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        abrir
      </button>
      <UserProfile
        isOpen={open}
        onClose={() => setOpen(false)}
        user={{ ...shown, used_bytes: props.used ?? 0, max_bytes: props.max ?? 0 }}
        onUpdate={
          props.onUpdate ??
          (async (change: unknown) => {
            // Changes other than the upgrade are ignored, and the host then answers undefined.
            if (change !== 'PRO') return;
            const result = await dataService.upgradeToPro();
            // A pending result means the payment is still awaited, so neither the session nor the
            // shown plan changes. Only a success that is not pending switches them to PRO.
            if (result.success && result.pending !== true) {
              const next = { ...shown, subscription_plan: 'PRO' };
              sessionContext.setUser(next as never);
              setShown(next);
            }
            // The result goes back to the profile, which needs it to show the payment instructions
            // or the reason for a refusal.
            return result;
          })
        }
        onRefresh={props.onRefresh}
      />
    </>
  );
}

/**
 * A function and not a stored element, because the dialog is a new element after being closed and
 * opened again.
 */
const dialog = () => screen.findByRole('dialog', { name: 'Mi Perfil ORVA' });

describe('UserProfile in cloud mode', () => {
  it('shows the data tab with role and plan, three tabs, and keeps the tab across openings', async () => {
    // One of three bytes is 33.3 percent, which is expected as "33%" beside the exact byte counts.
    renderScreen(<Host used={1} max={3} />);
    const d = await dialog();
    expect(within(d).getByText(`ID: ${user.id}`)).toBeTruthy();
    // Compares the full list in order, so an added, missing or moved tab fails the test.
    expect(
      within(d)
        .getAllByRole('tab')
        .map((t) => t.textContent),
    ).toEqual(['👤 Datos', '☁️ Almacén', '🤖 IA']);
    expect((within(d).getByLabelText('Nombre de Usuario') as HTMLInputElement).value).toBe('Rosa');
    expect((within(d).getByLabelText('Email') as HTMLInputElement).readOnly).toBe(true);
    expect(within(d).getByText('Rol: user')).toBeTruthy();
    expect(within(d).getByText('Plan: FREE')).toBeTruthy();

    fireEvent.click(within(d).getByRole('tab', { name: '🤖 IA' }));
    expect(within(d).getByText('⚠️ Función en desarrollo. Próximamente disponible.')).toBeTruthy();
    fireEvent.click(within(d).getByRole('tab', { name: '☁️ Almacén' }));
    expect(within(d).getByText('33%')).toBeTruthy();
    expect(within(d).getByText('1 B de 3 B utilizados')).toBeTruthy();

    // Closes and reopens within the same host. The storage tab was the last one chosen, so it must
    // be selected again in place of the data tab.
    fireEvent.click(within(d).getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'abrir' }));
    const again = await dialog();
    expect(within(again).getByRole('tab', { name: '☁️ Almacén' }).getAttribute('aria-selected')).toBe('true');
  });

  // Covers rounding and the red limit: 199 of 200 is 99.5 percent and reads 100%, 90 percent is
  // not yet red and 91 is.
  it.each([
    [199, 200, '100%', true],
    [1, 2, '50%', false],
    [91, 100, '91%', true],
    [90, 100, '90%', false],
  ])('%d of %d bytes reads %s (red %s)', async (used, max, text, red) => {
    renderScreen(<Host used={used} max={max} />);
    const d = await dialog();
    fireEvent.click(within(d).getByRole('tab', { name: '☁️ Almacén' }));
    // The colour cannot be seen in a simulated page, so the class name of the percentage text
    // stands for it.
    expect(within(d).getByText(text).className.includes('danger')).toBe(red);
  });

  it('asks before the upgrade naming the price, then shows how to pay; the plan waits for the confirmation', async () => {
    const onRefresh = vi.fn();
    renderScreen(<Host onRefresh={onRefresh} max={1000} />);
    const d = await dialog();
    fireEvent.click(within(d).getByRole('tab', { name: '☁️ Almacén' }));
    // The button is awaited because its label includes a price that comes from the server's
    // settings.
    const button = await within(d).findByRole('button', { name: '🚀 Subir a PRO (4.5€)' });

    // The first round is cancelled, and the plan is read from the server afterwards to show that
    // asking alone changes nothing.
    fireEvent.click(button);
    const question = await screen.findByRole('alertdialog', { name: '¿Subir al plan PRO por 4.5€?' });
    fireEvent.click(within(question).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect((await h.api('/auth/me', user.token)).user).toMatchObject({ subscription_plan: 'FREE' });

    fireEvent.click(button);
    const ask = await screen.findByRole('alertdialog', { name: '¿Subir al plan PRO por 4.5€?' });
    expect(within(ask).getByText('Tu cuota pasará a 10.00 GB.')).toBeTruthy();
    fireEvent.click(within(ask).getByRole('button', { name: 'Aceptar' }));
    const pay = await screen.findByRole('dialog', { name: '💳 Pago del plan PRO' });
    // The code is read from the screen so that the matching entry can be found in the
    // administrator's list below.
    const code = within(pay).getByText(/^PRO-/).textContent as string;
    expect(within(pay).getByText('Tu código de pago')).toBeTruthy();
    // Checks the complete list of notices: one success and nothing else, even though the first
    // question was cancelled.
    expect(h.notices).toEqual([['success', 'Solicitud registrada. Revisa las instrucciones de pago.']]);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The request is registered but unpaid, so both the server and the open dialog must still
    // treat the account as FREE.
    expect((await h.api('/auth/me', user.token)).user).toMatchObject({ subscription_plan: 'FREE' });
    expect(within(d).queryByText('✨ Tienes el Plan Profesional activo')).toBeNull();

    // The administrator confirms it: then the account is PRO.
    const admin = await h.signIn(first.email);
    // Uses the administrator's token explicitly, while later checks of the account go on using
    // Rosa's.
    const pending = (await h.api('/admin/quota/pending', admin.token)).additions as Array<{
      id: number;
      code: string;
    }>;
    // Matching by code confirms that the instructions showed the code of this very request.
    const entry = pending.find((a) => a.code === code) as { id: number };
    await h.api(`/admin/quota/${entry.id}/confirm`, admin.token, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    // From here on Rosa is PRO on the shared server, so later tests cannot count on her being
    // FREE.
    expect((await h.api('/auth/me', user.token)).user).toMatchObject({ subscription_plan: 'PRO' });
  });

  it('a refused upgrade is reported with the reason', async () => {
    // A new account is needed because the test before may have left Rosa on PRO, and the upgrade
    // button is wanted here. Signing up also makes this account the current session, which the
    // host reads when it renders.
    await h.signUp('Pablo');
    h.notices.length = 0;
    // Replaces the host's update handler with a fixed refusal, so the outcome does not depend on
    // the server.
    renderScreen(<Host onUpdate={async () => ({ success: false, error: 'Pago rechazado' })} />);
    const d = await dialog();
    fireEvent.click(within(d).getByRole('tab', { name: '☁️ Almacén' }));
    fireEvent.click(await within(d).findByRole('button', { name: '🚀 Subir a PRO (4.5€)' }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Aceptar' }));
    await waitFor(() => expect(h.notices).toEqual([['error', 'Pago rechazado']]));
  });
});

describe('UserProfile account security (cloud)', () => {
  // Calls the login route directly and returns only the HTTP status, so a password can be tried
  // without going through the page.
  const login = (email: string, password: string) =>
    fetch(`${h.server.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    }).then((r) => r.status);

  it('changes the password: the rule is checked first, the tab keeps working, the old password stops', async () => {
    const who = await h.signUp('Tomas');
    // A bystander account, used at the end to show that changing one password leaves other
    // accounts' sessions alone.
    const other = await h.signUp('Otro');
    // Signing up the second account moved the session to it, so the first one has to sign in again
    // before the profile is rendered.
    await h.signIn(who.email);
    h.notices.length = 0;
    renderScreen(<Host />);
    const d = await dialog();
    fireEvent.click(within(d).getByRole('button', { name: 'Cambiar contraseña' }));
    fireEvent.change(within(d).getByLabelText('Contraseña actual'), {
      target: { value: 'una clave larga 123' },
    });
    // Five characters, below the minimum of eight, while the current password is correct; the
    // message can therefore only be about the new one.
    fireEvent.change(within(d).getByLabelText('Nueva contraseña'), { target: { value: 'corta' } });
    fireEvent.click(within(d).getByRole('button', { name: 'Guardar contraseña' }));
    expect((await within(d).findByRole('alert')).textContent).toBe(
      'La contraseña debe tener al menos 8 caracteres',
    );

    // Only the new password is typed again, so this also shows that the rejected attempt kept the
    // current password in its field.
    fireEvent.change(within(d).getByLabelText('Nueva contraseña'), {
      target: { value: 'mi clave nueva 456' },
    });
    fireEvent.click(within(d).getByRole('button', { name: 'Guardar contraseña' }));
    await waitFor(() =>
      expect(h.notices).toEqual([['success', 'Contraseña cambiada. Las demás sesiones se han cerrado.']]),
    );
    // The token is read again from the session, because a successful change gives this tab a new
    // one.
    const token = sessionContext.getToken() as string;
    expect(token).not.toBe(who.token);
    expect((await h.api('/auth/me', token)).success).toBe(true);
    // The token from the sign-up belongs to an older session and must have stopped working.
    expect((await h.api('/auth/me', who.token)).success).toBe(false);
    // Both passwords are tried against the server: the old one has to give 401 and the new one
    // 200.
    expect(await login(who.email, 'una clave larga 123')).toBe(401);
    expect(await login(who.email, 'mi clave nueva 456')).toBe(200);
    expect((await h.api('/auth/me', other.token)).success).toBe(true);
  });

  it('a wrong current password is shown and keeps the session', async () => {
    const who = await h.signUp('Ursula');
    renderScreen(<Host />);
    const d = await dialog();
    fireEvent.click(within(d).getByRole('button', { name: 'Cambiar contraseña' }));
    fireEvent.change(within(d).getByLabelText('Contraseña actual'), { target: { value: 'no es la mía' } });
    fireEvent.change(within(d).getByLabelText('Nueva contraseña'), {
      target: { value: 'mi clave nueva 456' },
    });
    fireEvent.click(within(d).getByRole('button', { name: 'Guardar contraseña' }));
    expect((await within(d).findByRole('alert')).textContent).toBe('La contraseña actual no es correcta');
    // The token from before the failed attempt still works, so a mistyped password does not sign
    // the user out.
    expect((await h.api('/auth/me', who.token)).success).toBe(true);
  });

  it('ends every session of the account after asking', async () => {
    const who = await h.signUp('Vera');
    // Gives the same account a second session, so the test can tell ending all of them from ending
    // just the current one.
    const second = await h.signIn(who.email);
    const signedOut = vi.fn();
    // Renders the security block without the profile around it, so the sign-out callback can be
    // observed directly.
    renderScreen(<AccountSecurity onSignedOut={signedOut} />);
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar sesión en todos los dispositivos' }));
    const ask = await screen.findByRole('alertdialog', { name: '¿Cerrar sesión en todos los dispositivos?' });
    fireEvent.click(within(ask).getByRole('button', { name: 'Aceptar' }));
    // The tokens are checked only after the callback, which marks the end of the sign-out; earlier
    // they might still be valid.
    await waitFor(() => expect(signedOut).toHaveBeenCalledTimes(1));
    expect((await h.api('/auth/me', who.token)).success).toBe(false);
    expect((await h.api('/auth/me', second.token)).success).toBe(false);
    // Besides the server ending both sessions, the page must have forgotten its own token.
    expect(sessionContext.getToken()).toBeNull();
  });
});

describe('UserProfile in standalone mode', () => {
  it('has two tabs, "Modo Local" without plan, and the backup block in the local tab', async () => {
    // The mode is set before rendering, so that the profile sees standalone from its first render.
    setAppMode('standalone');
    renderScreen(<Host />);
    const d = await dialog();
    expect(
      within(d)
        .getAllByRole('tab')
        .map((t) => t.textContent),
    ).toEqual(['👤 Datos', '💾 Local']);
    expect(within(d).getByText('Modo Local')).toBeTruthy();
    // The query does not throw when nothing matches, which is what makes an absence testable. The
    // pattern is anchored at the start, so it looks for the plan label and not for any text
    // mentioning a plan.
    expect(within(d).queryByText(/^Plan: /)).toBeNull();
    fireEvent.click(within(d).getByRole('tab', { name: '💾 Local' }));
    // Waits for the local tab's content to appear; the checks after it read the page at once
    // without waiting.
    await within(d).findByText('🏠 Modo Standalone');
    expect(within(d).getByText('Libre: 0 B')).toBeTruthy();
    expect(within(d).getByRole('button', { name: 'Exportar copia de seguridad' })).toBeTruthy();
    expect(within(d).getByRole('button', { name: 'Restaurar copia de seguridad' })).toBeTruthy();
    expect(within(d).getByLabelText('Elegir copia de seguridad')).toBeTruthy();
  });
});
