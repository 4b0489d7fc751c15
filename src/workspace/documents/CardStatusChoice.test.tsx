// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DocumentRecord } from '../../common';
import { CardStatusChoice } from './CardStatusChoice';
import type { useDocumentActions } from './useDocumentActions';

// Unmounts the card after each test, so a dialog left open by one isn't found by the next.
afterEach(cleanup);

/**
 * Renders one card's state choice with fake actions. The answer is what changeStatus resolves to:
 * true for an accepted change, false for a refused one.
 */
function renderChoice(doc: Partial<DocumentRecord>, answer = true) {
  const changeStatus = vi.fn(async () => answer);
  const actions = { changeStatus, toggleArchive: vi.fn(), saveTags: vi.fn() } as unknown as ReturnType<
    typeof useDocumentActions
  >;
  // The given fields are laid over a document with id 3, which the assertions use to recognise the
  // record.
  render(<CardStatusChoice doc={{ id: 3, title: 'acta.pdf', ...doc } as DocumentRecord} actions={actions} />);
  // Finds the control anew on every call, so its value is read as currently drawn.
  const select = () => screen.getByLabelText('Cambiar el estado del documento') as HTMLSelectElement;
  return { changeStatus, select, user: userEvent.setup() };
}

describe('a state chosen on one card', () => {
  it.each([
    ['prestado', 'Prestar'],
    ['congelado', 'Congelar'],
    ['desplazado', 'Desplazar'],
  ])('%s asks where, as the batch action does, and sends the place typed', async (status, heading) => {
    const { changeStatus, user } = renderChoice({ status: 'disponible', location_detail: null });
    await user.selectOptions(screen.getByLabelText('Cambiar el estado del documento'), status);
    const dialog = await screen.findByRole('dialog', { name: heading });
    // Choosing a state only opens the question; nothing is sent until it is confirmed.
    expect(changeStatus).not.toHaveBeenCalled();
    const box = screen.getByLabelText('Indique detalle o ubicación:');
    expect(box.getAttribute('placeholder')).toBe('Ej: Caja 12, Estantería B...');
    // Enter confirms like the button does, and the comma stays part of a single place.
    await user.type(box, 'Tía Carmen, hasta junio{Enter}');
    expect(changeStatus).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ id: 3 }),
      status,
      'Tía Carmen, hasta junio',
    );
    // The accepted change closes the dialog, though only after the promise has resolved.
    await waitFor(() => expect(dialog.isConnected).toBe(false));
  });

  it('offers the current place for editing', async () => {
    const { changeStatus, user } = renderChoice({ status: 'prestado', location_detail: 'Caja 12' });
    await user.selectOptions(screen.getByLabelText('Cambiar el estado del documento'), 'congelado');
    expect((screen.getByLabelText('Indique detalle o ubicación:') as HTMLInputElement).value).toBe('Caja 12');
    // Confirming without editing sends the stored place again, so moving from lent to frozen
    // doesn't lose "Caja 12".
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    expect(changeStatus).toHaveBeenCalledWith(expect.anything(), 'congelado', 'Caja 12');
  });

  it('changes nothing when the question is closed, and shows the record state again', async () => {
    const { changeStatus, select, user } = renderChoice({ status: 'disponible' });
    await user.selectOptions(select(), 'prestado');
    // While the question is open the control shows the state being asked about, although the
    // record is still "disponible".
    expect(select().value).toBe('prestado');
    await user.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(changeStatus).not.toHaveBeenCalled();
    expect(select().value).toBe('disponible');
  });

  it('keeps the question open when the change is refused', async () => {
    // The false makes changeStatus report a refusal.
    const { changeStatus, user } = renderChoice({ status: 'disponible' }, false);
    await user.selectOptions(screen.getByLabelText('Cambiar el estado del documento'), 'desplazado');
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    expect(changeStatus).toHaveBeenCalledTimes(1);
    // The dialog stays, so the user can try again without choosing the state once more.
    expect(screen.getByRole('dialog', { name: 'Desplazar' })).toBeTruthy();
  });

  it('"Disponible" asks nothing and keeps the place as it is', async () => {
    const { changeStatus, user } = renderChoice({ status: 'prestado', location_detail: 'Caja 12' });
    await user.selectOptions(screen.getByLabelText('Cambiar el estado del documento'), 'disponible');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The place is passed as undefined rather than as an empty text, which marks it as not given
    // instead of cleared.
    expect(changeStatus).toHaveBeenCalledExactlyOnceWith(expect.anything(), 'disponible', undefined);
  });
});
