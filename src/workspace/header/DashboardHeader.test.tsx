// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWorkspaceHarness, type WorkspaceHarness } from '../../test/workspace-harness';
import { Dashboard } from '../Dashboard';

/**
 * Made afresh by each test rather than in beforeEach, since every test chooses its own seed
 * documents; afterEach stops whichever harness was made last.
 */
let h: WorkspaceHarness;

beforeEach(() => {
  // The console is silenced for each test and given back by restoreAllMocks in afterEach.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes before stopping the harness, so the effect cleanups of the mounted dashboard
  // still run against a live harness.
  cleanup();
  // The optional call covers a first test whose harness creation failed: h is then still
  // undefined, and the cleanup must not add an error of its own.
  h?.stop();
  vi.restoreAllMocks();
});

const paid = (days_remaining: number) => ({ status: 'paid', days_remaining });

describe('DashboardHeader in the workspace', () => {
  // In the first case the 3-day addition is critical and the two 20-day ones are mere warnings,
  // yet the badge says 1 and not 3: a critical count replaces the warning count instead of adding
  // to it. In the second case nothing is critical, so both 20-day additions are counted.
  it.each([
    [[paid(3), paid(20), paid(20)], '🔴', '1', '¡1 ampliación(es) caducan pronto!'],
    [[paid(20), paid(20)], '⚠️', '2', '2 ampliación(es) caducan en menos de 30 días'],
  ])('shows the quota alert of %o, which opens the quick guide', async (additions, icon, badge, tooltip) => {
    h = await createWorkspaceHarness([]);
    // Set before render, because the mounted dashboard asks for the quota by itself.
    h.dataService.getQuotaStatus = vi.fn(async () => ({ success: true, additions }));
    h.render(<Dashboard />);
    const alert = await screen.findByTitle(tooltip);
    // textContent joins the icon and the nested badge without a space, as in "🔴1".
    expect(alert.textContent).toBe(`${icon}${badge}`);
    expect(document.querySelector('.orva-guide')).toBeNull();
    await userEvent.setup().click(alert);
    expect(document.querySelector('.orva-guide')).not.toBeNull();
    // The guide opens as a panel of its own, so no element with the dialog role may appear along
    // with it.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows no quota alert without paid additions about to expire', async () => {
    h = await createWorkspaceHarness([]);
    h.dataService.getQuotaStatus = vi.fn(async () => ({ success: true, additions: [paid(45)] }));
    h.render(<Dashboard />);
    // The absence checked next would also hold before any quota was asked for, so the test first
    // waits for the request.
    await waitFor(() => expect(h.dataService.getQuotaStatus).toHaveBeenCalled());
    expect(screen.queryByTitle(/ampliación/)).toBeNull();
  });

  it('offers administration only to administrators and follows a new sign-in within 300 ms', async () => {
    h = await createWorkspaceHarness([]);
    let user: Record<string, unknown> = { id: 1, email: 'ana@example.com', role: 'user' };
    // The function closes over the variable, so assigning a new user below changes what the next
    // read of the session returns.
    h.deps.session.getUser = () => user as never;
    h.render(<Dashboard />);
    expect(screen.getByRole('button', { name: /ana@example\.com/ })).toBeTruthy();
    // A string name must match the whole accessible name, so this looks for the wide layout's
    // label; the narrow layout shows the icon alone.
    expect(screen.queryByRole('button', { name: '🛠️ Admin' })).toBeNull();
    user = { id: 2, email: 'root@example.com', role: 'admin' };
    // Nothing tells the dashboard about the new user; it notices when the harness clock moves on.
    // The advance runs inside act so that the resulting state updates are rendered before the
    // checks.
    await act(() => h.clock.advance(300));
    expect(screen.getByRole('button', { name: /root@example\.com/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: '🛠️ Admin' }).getAttribute('title')).toBe(
      'Panel de administración',
    );
  });

  it('marks the bell when a loaded activity failed, and asks for the activity when pressed', async () => {
    h = await createWorkspaceHarness([]);
    const logs = vi.fn(async () => [{ action: 'UPLOAD_ERROR' }]);
    h.dataService.getActivityLogs = logs;
    h.render(<Dashboard />);
    const user = userEvent.setup();
    const bell = screen.getByRole('button', { name: /🔔/ });
    // The trailing space is real: JSX keeps the space between the bell and the expression after
    // it, and a false condition renders nothing. With the mark the text becomes "🔔 !".
    expect(bell.textContent).toBe('🔔 ');
    await user.click(bell);
    await waitFor(() => expect(bell.textContent).toBe('🔔 !'));
    expect(logs).toHaveBeenCalledWith(1);
  });

  it('asks before signing out; "Cancelar" keeps the session', async () => {
    h = await createWorkspaceHarness([]);
    h.render(<Dashboard />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Salir' }));
    await screen.findByRole('alertdialog', { name: '¿Cerrar la sesión de ORVA?' });
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    // The closed question shows that the answer has been taken; checking for calls that must not
    // happen makes sense only after that.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(h.dataService.auth.logout).not.toHaveBeenCalled();
    expect(h.deps.win.location.assign).not.toHaveBeenCalled();
  });

  it('signs out through the facade and goes to the landing page', async () => {
    h = await createWorkspaceHarness([]);
    h.render(<Dashboard />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Salir' }));
    await user.click(await screen.findByRole('button', { name: 'Aceptar' }));
    await waitFor(() => expect(h.deps.win.location.assign).toHaveBeenCalledWith('/'));
    expect(h.dataService.auth.logout).toHaveBeenCalled();
    // A real path such as "/" loads a new page by itself, so no reload may follow; the shell case
    // below differs in just this.
    expect(h.deps.win.location.reload).not.toHaveBeenCalled();
  });

  it('inside the fragment-routing shell, signs out to "#/" and reloads', async () => {
    h = await createWorkspaceHarness([]);
    // Replaced before render, so the whole sign-out runs as it would inside the shell.
    h.deps.isShellUserAgent = () => true;
    h.render(<Dashboard />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Salir' }));
    await user.click(await screen.findByRole('button', { name: 'Aceptar' }));
    await waitFor(() => expect(h.deps.win.location.reload).toHaveBeenCalled());
    // Assigning "#/" changes only the fragment and leaves the running page in place, which is why
    // the reload is expected as well.
    expect(h.deps.win.location.assign).toHaveBeenCalledWith('#/');
  });
});

describe('loading more', () => {
  it('pages on with "Cargar más" until the end, even after a page that is not a whole hundred', async () => {
    // With pages of 100, 250 documents load as 100, 100 and 50, at offsets 0, 100 and 200. The
    // last page is the one that falls short.
    const seed = Array.from({ length: 250 }, (_, i) => ({ title: `doc-${i}.pdf` }));
    h = await createWorkspaceHarness(seed);
    h.render(<Dashboard />);
    const user = userEvent.setup();
    await screen.findByRole('button', { name: 'Cargar más' });
    await act(() => h.clock.advance(350));
    await user.click(screen.getByRole('button', { name: 'Cargar más' }));
    // The latest search is inspected, whatever number of searches came before it.
    await waitFor(() => expect(h.searches.at(-1)).toMatchObject({ offset: 100, limit: 100, scope: 'owned' }));
    await act(() => h.clock.advance(350));
    await user.click(await screen.findByRole('button', { name: 'Cargar más' }));
    await screen.findByText('✨ Has llegado al final de los 250 documentos');
    // Offset 200 brings the remaining 50 documents, which makes the 250 that the list reports
    // below.
    expect(h.searches.at(-1)).toMatchObject({ offset: 200 });
    expect(document.querySelector('.orva-list')?.getAttribute('data-loaded')).toBe('250');
  });
});
