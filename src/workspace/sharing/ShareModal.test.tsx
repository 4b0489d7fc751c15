// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppMode } from '../../session';
import { type AccountHarness, renderScreen, startAccountHarness } from '../../test/account-harness';
import { PermissionsModal } from './PermissionsModal';
import { RejectShareButton } from './RejectShareButton';
import { ShareModal } from './ShareModal';

/**
 * One server, two accounts and one document serve all the tests in the file. A grant left behind
 * by one test would be seen by the next, so tests that share also revoke or reject.
 */
let h: AccountHarness;
let owner: Awaited<ReturnType<AccountHarness['signUp']>>;
let guest: Awaited<ReturnType<AccountHarness['signUp']>>;
let docId: number;

// The upload follows the owner's sign-up, and the tests below treat the document as the owner's.
beforeAll(async () => {
  h = await startAccountHarness();
  guest = await h.signUp('Lucia');
  owner = await h.signUp('Marta');
  docId = await h.upload('escritura.txt');
});
afterAll(() => h.stop());
// Signs the owner in again, since a test may have switched to the guest, and empties the shared
// notice list in place.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await h.signIn(owner.email);
  h.notices.length = 0;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Asks the server directly with the owner's token, so the result does not depend on what the
 * screen shows. Each grant becomes one "email:level" string, which lets a whole list be compared
 * at once.
 */
async function grantsOnServer() {
  const answer = await h.api(`/documents/${docId}/permissions`, owner.token);
  return (answer.permissions as Array<{ email: string; permission_level: string }>).map(
    (g) => `${g.email}:${g.permission_level}`,
  );
}

/**
 * Waits for the question by its exact text and clicks inside that dialog alone, as the dialog
 * beneath can have buttons of its own.
 */
async function answerQuestion(question: string, button: 'Aceptar' | 'Cancelar') {
  const dialog = await screen.findByRole('alertdialog', { name: question });
  fireEvent.click(within(dialog).getByRole('button', { name: button }));
}

describe('ShareModal', () => {
  it('shares at the chosen level, empties the e-mail, keeps the level, revokes after asking', async () => {
    const onChanged = vi.fn();
    renderScreen(<ShareModal documentId={docId} onClose={() => {}} onChanged={onChanged} />);
    const dialog = await screen.findByRole('dialog', { name: '🤝 Compartir Documento' });
    // Waits for the first load to finish before anything is typed.
    await within(dialog).findByText('Aún no has compartido este documento con nadie.');

    const email = within(dialog).getByLabelText('Email');
    const share = within(dialog).getByRole('button', { name: 'Compartir' });
    // Blanks alone count as empty, so the button has to stay disabled.
    fireEvent.change(email, { target: { value: '   ' } });
    expect(share).toHaveProperty('disabled', true);

    fireEvent.change(email, { target: { value: guest.email } });
    fireEvent.change(within(dialog).getByLabelText('Nivel de permiso'), { target: { value: 'read_write' } });
    fireEvent.click(share);
    // The second click comes at once, while the first request is running; the single success
    // notice and single `onChanged` call below prove that it was dropped.
    fireEvent.click(share);
    await within(dialog).findByText('Ya compartido con:');
    expect(within(dialog).getByText(guest.email)).toBeTruthy();
    expect(within(dialog).getByText('(Lucia)')).toBeTruthy();
    expect(within(dialog).getByText('Lectura y Escritura')).toBeTruthy();
    expect(h.notices.filter(([, m]) => m === 'Compartido con éxito')).toHaveLength(1);
    // The address is cleared for the next person, while the level stays as chosen.
    expect((email as HTMLInputElement).value).toBe('');
    expect((within(dialog).getByLabelText('Nivel de permiso') as HTMLSelectElement).value).toBe('read_write');
    expect(await grantsOnServer()).toEqual([`${guest.email}:read_write`]);
    expect(onChanged).toHaveBeenCalledTimes(1);

    // A refused question sends nothing.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Revocar' }));
    await answerQuestion('¿Revocar el acceso a Lucia?', 'Cancelar');
    // The grant must still be on the server after cancelling.
    expect(await grantsOnServer()).toHaveLength(1);

    fireEvent.click(within(dialog).getByRole('button', { name: 'Revocar' }));
    await answerQuestion('¿Revocar el acceso a Lucia?', 'Aceptar');
    await within(dialog).findByText('Aún no has compartido este documento con nadie.');
    expect(h.notices).toContainEqual(['success', 'Permiso revocado']);
    expect(await grantsOnServer()).toEqual([]);
    // Two calls in total: one for the grant and one for the revocation, none for the cancelled
    // question.
    expect(onChanged).toHaveBeenCalledTimes(2);
  });

  it('shows the server refusal of an unknown e-mail and keeps what was typed', async () => {
    renderScreen(<ShareModal documentId={docId} onClose={() => {}} />);
    const dialog = await screen.findByRole('dialog', { name: '🤝 Compartir Documento' });
    const email = within(dialog).getByLabelText('Email');
    // The trailing blank is deliberate: the field must still hold it after the refusal, so nothing
    // may trim the text.
    fireEvent.change(email, { target: { value: 'nadie@example.org ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Compartir' }));
    await waitFor(() => expect(h.notices.some(([kind]) => kind === 'error')).toBe(true));
    const [, message] = h.notices.find(([kind]) => kind === 'error') ?? [];
    // Rules out the general fallback text; the next check asks for at least one visible character.
    // Together they show that the server's reason got through without fixing its wording.
    expect(message).not.toBe('Error al compartir');
    expect(message).toMatch(/\S/);
    expect((email as HTMLInputElement).value).toBe('nadie@example.org ');
  });

  // Uses an id for which the load is expected to fail. The empty text has to be absent, because it
  // would tell the owner that nobody has access when that is unknown.
  it('a failed grants load is an error, never "nothing shared"', async () => {
    renderScreen(<PermissionsModal documentId={999_999} documentTitle="otro.pdf" onClose={() => {}} />);
    const dialog = await screen.findByRole('dialog', { name: '🔐 Permisos de acceso' });
    await within(dialog).findByText(/No se pudieron cargar los permisos\./);
    expect(within(dialog).queryByText('Este documento no está compartido con nadie.')).toBeNull();
    expect(h.notices.some(([kind]) => kind === 'error')).toBe(true);
    expect(within(dialog).getByRole('button', { name: 'Volver a cargar' })).toBeTruthy();
  });

  it('draws nothing in standalone mode and asks nothing of the server', async () => {
    // Set before rendering, so a request sent by the first effect would be caught too.
    const spy = vi.spyOn(globalThis, 'fetch');
    setAppMode('standalone');
    try {
      const { container } = renderScreen(<ShareModal documentId={docId} onClose={() => {}} />);
      // Lets effects and pending promises run before the checks; otherwise a late request could go
      // unnoticed.
      await act(async () => {});
      expect(container.innerHTML).toBe('');
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(spy).not.toHaveBeenCalled();
    } finally {
      // The mode outlives the test, so it is put back even when an expectation fails.
      setAppMode('cloud');
    }
  });
});

describe('PermissionsModal', () => {
  it('lists the grants with the title, revokes and closes on a click outside', async () => {
    // Creates the grant through the API, so this test does not depend on the share form.
    await h.api('/documents/share', owner.token, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ documentId: docId, email: guest.email, permissionLevel: 'full_control' }),
    });
    const onClose = vi.fn();
    renderScreen(<PermissionsModal documentId={docId} documentTitle="escritura.txt" onClose={onClose} />);
    const dialog = await screen.findByRole('dialog', { name: '🔐 Permisos de acceso' });
    expect(within(dialog).getByText('escritura.txt')).toBeTruthy();
    await within(dialog).findByText('Control Total');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Revocar' }));
    await answerQuestion('¿Revocar el acceso a Lucia?', 'Aceptar');
    await within(dialog).findByText('Este documento no está compartido con nadie.');
    expect(await grantsOnServer()).toEqual([]);

    // The dialog's parent is the backdrop, and closing reacts to the mouse being pressed there.
    fireEvent.mouseDown(dialog.parentElement as HTMLElement);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('RejectShareButton', () => {
  it('is drawn only for documents shared with me', () => {
    // The record carries no sharing mark, so the button has to be absent.
    const { container } = renderScreen(<RejectShareButton doc={{ id: docId }} onRejected={() => {}} />);
    expect(container.innerHTML).toBe('');
  });

  it('asks, rejects, reloads the list; the owner then sees no grant', async () => {
    await h.api('/documents/share', owner.token, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ documentId: docId, email: guest.email, permissionLevel: 'read' }),
    });
    // The guest has to be signed in for the rejection; the owner's token is still used to read the
    // grants.
    await h.signIn(guest.email);
    const onRejected = vi.fn();
    // Stands in for the click handler of the surrounding card and must stay uncalled.
    const card = vi.fn();
    renderScreen(
      // biome-ignore lint/a11y/useKeyWithClickEvents: stands for the card that must not see the click
      // biome-ignore lint/a11y/noStaticElementInteractions: as above
      <div onClick={card}>
        <RejectShareButton doc={{ id: docId, is_shared_with_me: true }} onRejected={onRejected} />
      </div>,
    );
    fireEvent.click(screen.getByRole('button', { name: '🚫' }));
    await answerQuestion('¿Rechazar este documento compartido? Dejarás de verlo en tu archivo.', 'Cancelar');
    // Cancelling leaves the grant in place, so the same button can be tried again.
    expect(await grantsOnServer()).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: '🚫' }));
    await answerQuestion('¿Rechazar este documento compartido? Dejarás de verlo en tu archivo.', 'Aceptar');
    // The callback follows the server's answer, so it is waited for rather than checked at once.
    await waitFor(() => expect(onRejected).toHaveBeenCalledTimes(1));
    expect(h.notices).toContainEqual(['success', 'Documento rechazado']);
    expect(card).not.toHaveBeenCalled();
    // Read as the owner, which proves the rejection removed the grant itself and not just the
    // guest's view of it.
    expect(await grantsOnServer()).toEqual([]);
  });
});
