// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useCallback, useEffect, useState } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataService } from '../../services';
import { sessionContext } from '../../session';
import {
  type AccountHarness,
  renderScreen,
  type SignedIn,
  startAccountHarness,
} from '../../test/account-harness';
import type { StorageFigures } from './profile.types';
import { QuickGuide } from './QuickGuide';

/**
 * Bytes in one gigabyte as the guide counts them: 1.5 times this is displayed as "1.50 GB".
 */
const GIB = 1024 ** 3;
/**
 * Labels and prices differ for each offer, so a test can tell from the text alone which period is
 * on show and which offer was chosen.
 */
const CATALOGUE = {
  monthly: [{ code: 'month_1', label: 'Un giga un mes', bytes: GIB, price: 0.99 }],
  yearly: [
    { code: 'year_15', label: 'Giga y medio al año', bytes: 1.5 * GIB, price: 9.5 },
    { code: 'year_5', label: 'Cinco gigas al año', bytes: 5 * GIB, price: 19.99 },
  ],
};

/**
 * One server and one account serve the whole file, so what a test leaves on the server is there
 * for the next one and the order of the tests matters.
 */
let h: AccountHarness;
let user: SignedIn;

beforeAll(async () => {
  // The free quota of 2000 bytes is small enough for a 3000-byte text to exceed it. Both payment
  // methods have details, so both can be offered.
  h = await startAccountHarness({
    env: {
      ORVA_QUOTA_FREE_BYTES: '2000',
      ORVA_BIZUM_PHONE: '600111222',
      ORVA_BIZUM_HOLDER: 'Familia Orva',
      ORVA_TRANSFER_IBAN: 'ES9121000418450200051332',
      ORVA_TRANSFER_HOLDER: 'Familia Orva SL',
      ORVA_MAX_PENDING_ADDITIONS: '3',
      ORVA_QUOTA_ADDITIONS: JSON.stringify(CATALOGUE),
    },
  });
  await h.signUp('Admin');
  // The direct calls to the server below use this account's token.
  user = await h.signUp('Nuria');
});
afterAll(() => h.stop());
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Emptied in place, so the harness and the tests go on sharing the same array.
  h.notices.length = 0;
});
afterEach(() => {
  // Unmounting comes first, while the console is still muted.
  cleanup();
  vi.restoreAllMocks();
});

/** The workspace's side: storage figures from the server, reloaded by `onRefresh`. */
function Host({ refreshes }: { refreshes: { count: number } }) {
  // Zeros stand in until the first answer arrives.
  const [storage, setStorage] = useState<StorageFigures>({ used: 0, quota: 0, diskFree: 0 });
  // A stable function, so the effect below loads once on mounting and not after each render. An
  // unsuccessful answer leaves the earlier figures in place.
  const load = useCallback(async () => {
    const answer = await dataService.getStorageStats();
    if (answer.success) setStorage(answer.data as StorageFigures);
  }, []);
  useEffect(() => {
    void load();
  }, [load]);
  return (
    <QuickGuide
      showHelp
      setShowHelp={() => {}}
      user={sessionContext.getUser() ?? {}}
      storageData={storage}
      plans={null}
      onRefresh={() => {
        // Counts the request for the test and then really reloads, so that changed figures can
        // reach the card.
        refreshes.count += 1;
        void load();
      }}
    />
  );
}

async function openQuota() {
  // An object, not a plain number, so the test sees the increments that Host makes later.
  const refreshes = { count: 0 };
  renderScreen(<Host refreshes={refreshes} />);
  fireEvent.click(screen.getByRole('button', { name: '▼ Ver información de cuotas ▼' }));
  // The region appears only after the section is unfolded; the tests search inside it to avoid
  // matches elsewhere on the page.
  const card = await screen.findByRole('region', { name: '💾 Tu cuota de almacenamiento' });
  return { card, refreshes };
}

/**
 * Asks the server directly, so a test can compare what is stored with what the screen says.
 */
async function status() {
  return (await h.api('/quota/status', user.token)) as {
    additions: Array<{ id: number; status: string; payment_method: string; code: string }>;
  };
}

/** The figure of a tile of the card, by its label. */
const tile = (card: HTMLElement, label: string) =>
  within(card).getByText(label, { selector: '.orva-figure-tile__label' }).nextElementSibling?.textContent;

/**
 * The question is the accessible name of the alert dialog, so this fails if a different question,
 * or none, is asked.
 */
const ask = async (question: string | RegExp, answer: 'Aceptar' | 'Cancelar') => {
  const d = await screen.findByRole('alertdialog', { name: question });
  fireEvent.click(within(d).getByRole('button', { name: answer }));
};

describe('QuickGuide in cloud mode', () => {
  it('lists a file that did not fit, refuses a retry without room, recovers it after a transfer addition', async () => {
    // 3000 one-byte characters against a quota of 2000 bytes: the upload is refused, but the file
    // is kept in the recovery queue that the card lists.
    const queued = await h.uploadAnswer('grande.txt', 'x'.repeat(3000));
    expect(queued.success).not.toBe(true);
    const { card, refreshes } = await openQuota();

    await within(card).findByText('⚠️ Archivos pendientes de recuperación (1)');
    expect(within(card).getByText('Tienes 1 archivo(s) que no caben en tu plan.')).toBeTruthy();
    expect(within(card).getByText('📄 grande.txt')).toBeTruthy();

    fireEvent.click(within(card).getByRole('button', { name: '🔄 Reintentar' }));
    await waitFor(() => expect(h.notices.length).toBe(1));
    expect(h.notices[0][0]).toBe('error');
    // The final \S demands that some reason follows the colon, whatever its wording.
    expect(h.notices[0][1]).toMatch(/^Error al reintentar: \S/);
    // A failed retry must not drop the file from the list.
    expect(within(card).getByText('📄 grande.txt')).toBeTruthy();

    fireEvent.click(within(card).getByRole('button', { name: '➕ Ampliar cuota' }));
    const dialog = await screen.findByRole('dialog', { name: '➕ Ampliar cuota' });
    // Found without touching the period switch, so the yearly offers are the ones shown first.
    const offer = await within(dialog).findByRole('button', { name: /Giga y medio al año/ });
    expect(within(offer).getByText('1.5 GB adicionales')).toBeTruthy();
    expect(within(offer).getByText('9.5 €')).toBeTruthy();
    fireEvent.click(offer);
    const method = (await within(dialog).findByLabelText('Método de pago:')) as HTMLSelectElement;
    // Checks the order as well as the names; the first option is also the one selected at the
    // start.
    expect([...method.options].map((o) => o.textContent)).toEqual(['📱 Bizum', '🏦 Transferencia bancaria']);
    expect(method.value).toBe('bizum');
    fireEvent.change(method, { target: { value: 'transfer' } });
    const request = within(dialog).getByRole('button', { name: 'Solicitar 9.5 €' });
    fireEvent.click(request);
    // The second click comes before the first request can be answered; together they must register
    // only one addition, which the length check below confirms.
    fireEvent.click(request);

    await within(dialog).findByText('Tu código de ampliación');
    await within(dialog).findByText('ES9121000418450200051332');
    const { additions } = await status();
    expect(additions).toHaveLength(1);
    expect(additions[0]).toMatchObject({ status: 'pending', payment_method: 'transfer' });
    // The code appears both in the box and in the payment steps, so a query for a single match
    // would throw.
    expect(within(dialog).getAllByText(additions[0].code).length).toBeGreaterThan(0);
    // The pattern fits the bold part alone, because the rest of the sentence is a separate text
    // node outside it.
    expect(within(dialog).getByText(/^Tienes hasta el \d+\/\d+\/\d{4}, \d{2}:\d{2}$/)).toBeTruthy();
    expect(h.notices).toContainEqual(['success', 'Solicitud registrada. Revisa las instrucciones de pago.']);

    // A click beside the instructions keeps them.
    fireEvent.mouseDown(dialog.parentElement as HTMLElement);
    // Once a request exists the backdrop no longer closes the dialog, so the payment code cannot
    // vanish through a stray click.
    expect(screen.getByRole('dialog', { name: '➕ Ampliar cuota' })).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Entendido' }));

    // The addition is still unpaid, yet its 1.5 GB already count: 3000 bytes now fit, and the
    // waiting file leaves the queue.
    await waitFor(() =>
      expect(within(card).queryByText('⚠️ Archivos pendientes de recuperación (1)')).toBeNull(),
    );
    expect(refreshes.count).toBeGreaterThan(0);
    // The list writes two decimals, "1.50 GB", where the offer in the dialog read "1.5 GB".
    const pending = await within(card).findByText(/^⏳ Giga y medio al año — 1\.50 GB$/);
    const entry = pending.closest('li') as HTMLElement;
    expect(
      within(entry).getByText(/^Pendiente de pago — vence el \d+\/\d+\/\d{4}, \d{2}:\d{2}$/),
    ).toBeTruthy();
    expect(within(entry).getByText(additions[0].code)).toBeTruthy();
    // The storage figures were loaded again: the addition counts.
    await waitFor(() => expect(tile(card, 'Ampliaciones')).toBe('1.50 GB'));
  });

  it('reopens the instructions of a pending addition and cancels it after asking', async () => {
    const { card, refreshes } = await openQuota();
    // This is the addition requested in the test before; run alone, this test would find no entry.
    const entry = (await within(card).findByText(/^⏳ Giga y medio al año/)).closest('li') as HTMLElement;
    fireEvent.click(within(entry).getByRole('button', { name: '💳 Ver instrucciones de pago' }));
    const again = await screen.findByRole('dialog', { name: '💳 Pago de la ampliación' });
    // This holder is configured only for transfers, so finding it shows that the dialog kept the
    // method chosen earlier.
    await within(again).findByText('Familia Orva SL');
    fireEvent.click(within(again).getByRole('button', { name: 'Entendido' }));

    // The question quotes the addition's code, which the server generates, so it has to be read
    // first.
    const { additions } = await status();
    fireEvent.click(within(entry).getByRole('button', { name: 'Cancelar ampliación' }));
    await ask(`¿Cancelar la ampliación ${additions[0].code}?`, 'Cancelar');
    // Declining must leave the server untouched, not just close the question.
    expect((await status()).additions[0].status).toBe('pending');

    fireEvent.click(within(entry).getByRole('button', { name: 'Cancelar ampliación' }));
    await ask(`¿Cancelar la ampliación ${additions[0].code}?`, 'Aceptar');
    // It was the only addition, so the whole section goes, heading included.
    await waitFor(() => expect(within(card).queryByText('📦 Ampliaciones activas')).toBeNull());
    // The cancelled addition stays in the server's answer under a new status; it is not deleted.
    expect((await status()).additions[0].status).toBe('cancelled');
    expect(h.notices).toContainEqual(['success', 'Ampliación cancelada']);
    expect(refreshes.count).toBeGreaterThan(0);
  });

  it('discards a waiting file only after asking', async () => {
    // The addition was cancelled in the test before, so a file of 3000 bytes is once more too
    // large and has to wait.
    await h.uploadAnswer('otro-grande.txt', 'y'.repeat(3000));
    const { card } = await openQuota();
    await within(card).findByText('📄 otro-grande.txt');
    fireEvent.click(within(card).getByRole('button', { name: '🗑️ Descartar' }));
    await ask('¿Descartar este archivo? No se volverá a intentar.', 'Cancelar');
    // Exactly one: the first test's file has already left the queue, and declining kept this one.
    expect(((await h.api('/quota/recovery-queue', user.token)).items as unknown[]).length).toBe(1);

    fireEvent.click(within(card).getByRole('button', { name: '🗑️ Descartar' }));
    await ask('¿Descartar este archivo? No se volverá a intentar.', 'Aceptar');
    await waitFor(() => expect(within(card).queryByText('📄 otro-grande.txt')).toBeNull());
    // Checked on the server too, since a row missing from the screen would not prove that the file
    // was discarded.
    expect(((await h.api('/quota/recovery-queue', user.token)).items as unknown[]).length).toBe(0);
  });

  it('switching the period clears the chosen offer', async () => {
    const { card } = await openQuota();
    fireEvent.click(within(card).getByRole('button', { name: '➕ Ampliar cuota' }));
    const dialog = await screen.findByRole('dialog', { name: '➕ Ampliar cuota' });
    // Choosing an offer is what brings up the payment method and the request button.
    fireEvent.click(await within(dialog).findByRole('button', { name: /Cinco gigas al año/ }));
    // The request button waits for the payment details.
    expect(await within(dialog).findByRole('button', { name: 'Solicitar 19.99 €' })).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: '📆 Mensual' }));
    // The method field belongs to a chosen offer, so its absence shows that the yearly choice did
    // not survive the switch.
    expect(within(dialog).queryByLabelText('Método de pago:')).toBeNull();
    // The monthly offer of one gigabyte is listed, so the dialog did change period and not merely
    // lose its selection.
    expect(within(dialog).getByText('1 GB adicionales')).toBeTruthy();
    // The backdrop closes the dialog while nothing was requested.
    await act(async () => {
      fireEvent.mouseDown(dialog.parentElement as HTMLElement);
    });
    // The opposite of the first test, where the same click after a request left the dialog open.
    expect(screen.queryByRole('dialog', { name: '➕ Ampliar cuota' })).toBeNull();
  });
});
