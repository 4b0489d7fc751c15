// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionContext } from '../session';
import {
  type AccountHarness,
  renderScreen,
  type SignedIn,
  startAccountHarness,
} from '../test/account-harness';
import { AdminPanel } from './AdminPanel';

/**
 * One server and three accounts last for the whole file, so roles and payments carry over from
 * test to test and the order matters. The summary test expects no income and the detail test no
 * payments for Luis, so both must come before his payment is confirmed.
 */
let h: AccountHarness;
let admin: SignedIn;
let ana: SignedIn;
let luis: SignedIn;

beforeAll(async () => {
  h = await startAccountHarness({
    env: { ORVA_BIZUM_PHONE: '600111222', ORVA_BIZUM_HOLDER: 'Familia Orva' },
  });
  // Jefa signs up first, and no role is granted here, yet the tests count on her being the only
  // administrator at the start.
  admin = await h.signUp('Jefa');
  ana = await h.signUp('Ana');
  luis = await h.signUp('Luis');
});
afterAll(() => h.stop());
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Some tests sign in as another user, so each one starts again as the administrator.
  await h.signIn(admin.email);
  // Emptied in place, after signing in, so the array stays the one the harness holds and each test
  // sees only its own notices.
  h.notices.length = 0;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Asks the server directly instead of reading the page, so a role shown on screen but never saved
 * would be noticed. It uses Jefa's token, so it serves only while she is an administrator.
 */
async function rolesOnServer() {
  const answer = await h.api('/admin/users', admin.token);
  return Object.fromEntries(
    (answer.users as Array<{ email: string; role: string }>).map((u) => [u.email, u.role]),
  );
}

/**
 * Default arguments are evaluated on each call, so every panel gets fresh mocks with no calls
 * recorded.
 */
function openPanel(onClose = vi.fn(), onUserUpdate = vi.fn()) {
  renderScreen(<AdminPanel onClose={onClose} onUserUpdate={onUserUpdate} />);
  return { panel: screen.getByRole('dialog', { name: '🛠️ Panel de administración' }), onClose, onUserUpdate };
}

/**
 * Waits for the users to load, then climbs from the email to its table row. Searching by email
 * keeps the buttons of different users apart.
 */
const rowOf = async (panel: HTMLElement, email: string) =>
  (await within(panel).findByText(email)).closest('tr') as HTMLElement;

/**
 * A string name must match the whole dialog title, so a question about another user's email would
 * not be answered by mistake.
 */
async function answer(name: string | RegExp, button: 'Aceptar' | 'Cancelar') {
  const d = await screen.findByRole('alertdialog', { name });
  fireEvent.click(within(d).getByRole('button', { name: button }));
}

describe('AdminPanel', () => {
  it('opens on the summary with users, disk, additions, nodes and recovery', async () => {
    const { panel } = openPanel();
    expect(within(panel).getByRole('tab', { name: '📊 Resumen' }).getAttribute('aria-selected')).toBe('true');
    const users = (await within(panel).findByRole('heading', { name: '👥 Usuarios' }))
      .parentElement as HTMLElement;
    // The three sign-ups above give 3 in total, and Jefa alone gives 1 administrator.
    expect(within(users).getByText('Total').nextElementSibling?.textContent).toBe('3');
    expect(within(users).getByText('Admins').nextElementSibling?.textContent).toBe('1');
    expect(within(panel).getByText(/^Uso del sistema: \d+\.\d%$/)).toBeTruthy();
    expect(within(panel).getByText('Ingresos').nextElementSibling?.textContent).toBe('0.00 €');
    await within(panel).findByRole('heading', { name: '💾 Almacenamiento por nodo' });
    expect(within(panel).getAllByText('🎯 Cuota ORVA')).toHaveLength(2);
    expect(within(panel).getByText('RECOVERY')).toBeTruthy();
    expect(within(panel).getByRole('heading', { name: '🔄 Recovery' })).toBeTruthy();
  });

  it('grants a role after asking, sends nothing when refused, and reloads the users', async () => {
    const { panel } = openPanel();
    fireEvent.click(within(panel).getByRole('tab', { name: '👥 Usuarios' }));
    let row = await rowOf(panel, ana.email);
    fireEvent.click(within(row).getByRole('button', { name: '👑 Hacer admin' }));
    await answer(`¿Hacer admin a ${ana.email}?`, 'Cancelar');
    // Read straight after refusing: the role must still be the one Ana signed up with.
    expect((await rolesOnServer())[ana.email]).toBe('user');

    fireEvent.click(within(row).getByRole('button', { name: '👑 Hacer admin' }));
    await answer(`¿Hacer admin a ${ana.email}?`, 'Aceptar');
    await waitFor(() => expect(h.notices).toContainEqual(['success', 'Rol actualizado']));
    // The row is looked up again because the reload may have replaced the element found earlier.
    row = await rowOf(panel, ana.email);
    await within(row).findByRole('button', { name: '👤 Quitar' });
    expect((await rolesOnServer())[ana.email]).toBe('admin');

    // The role meant is sent: pressing "Quitar" on a row that is stale cannot make anyone admin.
    fireEvent.click(within(row).getByRole('button', { name: '👤 Quitar' }));
    await answer(`¿Quitar rol admin a ${ana.email}?`, 'Aceptar');
    // The notice from the grant is still in the list, so looking for one match would pass at once;
    // waiting for two proves the second change was answered.
    await waitFor(() => expect(h.notices.filter(([, m]) => m === 'Rol actualizado')).toHaveLength(2));
    // Ana ends as a plain user again, which the next test needs for Jefa to be the last
    // administrator.
    expect((await rolesOnServer())[ana.email]).toBe('user');
  });

  it('the last administrator cannot give up the role: the server refusal is shown', async () => {
    const { panel, onClose } = openPanel();
    fireEvent.click(within(panel).getByRole('tab', { name: '👥 Usuarios' }));
    const row = await rowOf(panel, admin.email);
    fireEvent.click(within(row).getByRole('button', { name: '👤 Quitar' }));
    const ask = await screen.findByRole('alertdialog', { name: `¿Quitar rol admin a ${admin.email}?` });
    expect(within(ask).getByText(/Es tu propia cuenta/)).toBeTruthy();
    fireEvent.click(within(ask).getByRole('button', { name: 'Aceptar' }));
    await waitFor(() => expect(h.notices.some(([kind]) => kind === 'error')).toBe(true));
    // The text must differ from the panel's general message, which shows that the server's own
    // reason reached the user.
    expect(h.notices.find(([kind]) => kind === 'error')?.[1]).not.toBe('Error al cambiar rol');
    expect((await rolesOnServer())[admin.email]).toBe('admin');
    // The refusal must leave everything as it was: the role on the server, the stored session user
    // and the open panel.
    expect(sessionContext.getUser()?.role).toBe('admin');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('opens a user detail over the panel and closes it alone', async () => {
    const { panel } = openPanel();
    fireEvent.click(within(panel).getByRole('tab', { name: '👥 Usuarios' }));
    const row = await rowOf(panel, luis.email);
    fireEvent.click(within(row).getByRole('button', { name: '📄' }));
    const detail = await screen.findByRole('dialog', { name: `👤 Luis (${luis.email})` });
    expect(within(detail).getByText('💳 Pagos (0)')).toBeTruthy();
    expect(within(detail).getByText('Sin pagos.')).toBeTruthy();
    expect(within(detail).getByText('Sin ampliaciones.')).toBeTruthy();
    // queryByText gives null when nothing matches, where getByText would throw, so it is the one
    // to use for absence.
    expect(within(detail).queryByText(/🔄 Recovery/)).toBeNull();
    // The dialog's parent is its backdrop. Pressing there must close only the detail, although the
    // panel underneath also closes on its own backdrop.
    fireEvent.mouseDown(detail.parentElement as HTMLElement);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: /👤 Luis/ })).toBeNull());
    expect(screen.getByRole('dialog', { name: '🛠️ Panel de administración' })).toBeTruthy();
  });

  it('confirms a payment only with a reference, then the user has it paid', async () => {
    // The request is made as Luis, and the session goes back to Jefa before the panel is rendered.
    await h.signIn(luis.email);
    const requested = await h.api('/quota/request', luis.token, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ code: 'year_5gb', payment_method: 'bizum' }),
    });
    // This code belongs to the single request and finds its entry in the list; 'year_5gb' names
    // the offer and is a different value.
    const code = (requested.addition as { code: string }).code;
    await h.signIn(admin.email);
    const { panel } = openPanel();
    fireEvent.click(within(panel).getByRole('tab', { name: '💳 Pagos pendientes' }));
    const entry = (await within(panel).findByText(code)).closest('li') as HTMLElement;
    expect(within(entry).getByText(/^⏰ Pago antes del \d+\/\d+\/\d{4}, \d{2}:\d{2}$/)).toBeTruthy();
    // The offer is named as it was offered, never by its code.
    expect(within(entry).getByText('5 GB durante un año')).toBeTruthy();
    expect(entry.textContent).not.toContain('year_5gb');

    fireEvent.click(within(entry).getByRole('button', { name: '✅ Confirmar pago' }));
    let prompt = await screen.findByRole('dialog', {
      name: 'Introduce la referencia del pago (Bizum, transferencia, etc.):',
    });
    const field = within(prompt).getByRole('textbox') as HTMLInputElement;
    expect(field.value).toBe('');
    expect(within(entry).getByText('Método: 📱 Bizum')).toBeTruthy();
    // Three spaces are not an empty string, so this checks that a blank reference is refused too,
    // and the status read below shows that nothing was confirmed.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(within(prompt).getByRole('button', { name: 'Aceptar' }));
    await waitFor(() =>
      expect(h.notices).toContainEqual(['error', 'Introduce la referencia del pago para confirmarlo.']),
    );
    // Asks again on every call, so the same helper serves before and after confirming. Taking the
    // first addition is enough because Luis has requested only one.
    const status = async () =>
      ((await h.api('/quota/status', luis.token)).additions as Array<{ status: string }>)[0].status;
    expect(await status()).toBe('pending');

    // The refused attempt is not resumed: the button is pressed again and the prompt is looked up
    // anew.
    fireEvent.click(within(entry).getByRole('button', { name: '✅ Confirmar pago' }));
    prompt = await screen.findByRole('dialog', { name: /Introduce la referencia del pago/ });
    fireEvent.change(within(prompt).getByRole('textbox'), { target: { value: 'BIZUM-REF-77' } });
    fireEvent.click(within(prompt).getByRole('button', { name: 'Aceptar' }));
    // Luis's request was the only one pending, so confirming it empties the list.
    await within(panel).findByText('No hay ampliaciones pendientes de pago.');
    expect(h.notices).toContainEqual(['success', `Pago confirmado para ${luis.email}`]);
    expect(await status()).toBe('paid');

    // The user's detail now lists the payment with its reference.
    fireEvent.click(within(panel).getByRole('tab', { name: '👥 Usuarios' }));
    const row = await rowOf(panel, luis.email);
    // One paid addition of 5 GB gives the count 1 and the extra space +5.00 GB.
    expect(within(row).getByText('1 (+5.00 GB)')).toBeTruthy();
    fireEvent.click(within(row).getByRole('button', { name: '📄' }));
    const detail = await screen.findByRole('dialog', { name: /👤 Luis/ });
    expect(within(detail).getByText('BIZUM-REF-77')).toBeTruthy();
    expect(within(detail).getByText('💳 Pagos (1)')).toBeTruthy();
    expect(within(detail).getByText('Pagada')).toBeTruthy();
    expect(within(detail).getByText('Completado')).toBeTruthy();
    expect(within(detail).getByText(/— 📱 Bizum$/)).toBeTruthy();
    // The pattern finds a raw code only when it stands alone between spaces or the ends of the
    // text: 'paid' would fail the test, while 'BIZUM-REF-77' passes because the match is
    // case-sensitive and the hyphen is no space.
    for (const code of ['year_5gb', 'paid', 'completed', 'bizum']) {
      expect(within(detail).queryByText(new RegExp(`(^|\\s)${code}($|\\s)`))).toBeNull();
    }
  });

  it('rejects a payment after asking: it leaves the list and stops counting', async () => {
    await h.signIn(ana.email);
    const requested = await h.api('/quota/request', ana.token, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ code: 'year_5gb', payment_method: 'bizum' }),
    });
    const code = (requested.addition as { code: string }).code;
    await h.signIn(admin.email);
    h.notices.length = 0;
    const { panel } = openPanel();
    fireEvent.click(within(panel).getByRole('tab', { name: '💳 Pagos pendientes' }));
    const entry = (await within(panel).findByText(code)).closest('li') as HTMLElement;

    fireEvent.click(within(entry).getByRole('button', { name: 'Rechazar pago' }));
    await answer(`¿Rechazar el pago de ${ana.email}?`, 'Cancelar');
    // Finds the addition by its own code, and gives undefined if it is missing, which would fail
    // both checks below.
    const status = async () =>
      ((await h.api('/quota/status', ana.token)).additions as Array<{ code: string; status: string }>).find(
        (a) => a.code === code,
      )?.status;
    expect(await status()).toBe('pending');

    fireEvent.click(within(entry).getByRole('button', { name: 'Rechazar pago' }));
    await answer(`¿Rechazar el pago de ${ana.email}?`, 'Aceptar');
    // The list can be empty only because Luis's payment was settled in the earlier test; a request
    // left pending there would make this wait fail.
    await within(panel).findByText('No hay ampliaciones pendientes de pago.');
    expect(h.notices).toContainEqual(['success', `Pago rechazado para ${ana.email}`]);
    expect(await status()).toBe('rejected');
  });

  it('an administrator who gives up the role has the stored user updated and the panel closed', async () => {
    // Ana is made an administrator first, since the server refuses to let the last one give up the
    // role. She keeps it afterwards, and Jefa does not get hers back, so a test added after this
    // one cannot rely on Jefa's rights.
    await h.api(`/admin/users/${ana.id}/role`, admin.token, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ role: 'admin' }),
    });
    const { panel, onClose, onUserUpdate } = openPanel();
    fireEvent.click(within(panel).getByRole('tab', { name: '👥 Usuarios' }));
    const row = await rowOf(panel, admin.email);
    fireEvent.click(within(row).getByRole('button', { name: '👤 Quitar' }));
    await answer(`¿Quitar rol admin a ${admin.email}?`, 'Aceptar');
    // The panel closes only after the server has answered, hence the wait; exactly one call also
    // rules out closing twice.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(sessionContext.getUser()?.role).toBe('user');
    expect(onUserUpdate).toHaveBeenCalledWith(expect.objectContaining({ role: 'user' }));
    // Seen by the other administrator: the role is gone on the server too.
    const roles = await h.api('/admin/users', ana.token);
    // Ana's token is used because Jefa's no longer has administrator rights, so rolesOnServer
    // would not serve here.
    expect(
      (roles.users as Array<{ email: string; role: string }>).find((u) => u.email === admin.email)?.role,
    ).toBe('user');
  });

  it('a non-administrator gets the server refusal and empty tabs', async () => {
    // Luis has never been given the role, so the panel opens but its requests are refused.
    await h.signIn(luis.email);
    h.notices.length = 0;
    const { panel } = openPanel();
    await within(panel).findByText('Sin datos.');
    expect(h.notices.some(([kind]) => kind === 'error')).toBe(true);
    fireEvent.click(within(panel).getByRole('tab', { name: '💳 Pagos pendientes' }));
    await within(panel).findByText('No hay ampliaciones pendientes de pago.');
    // The alert has to appear along with the empty-list text, so a refused request can be told
    // from a list that is really empty.
    expect(within(panel).getByRole('alert')).toBeTruthy();
  });
});
