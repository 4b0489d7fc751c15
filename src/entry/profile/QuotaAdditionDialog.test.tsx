// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AccountHarness, renderScreen, startAccountHarness } from '../../test/account-harness';
import { PaymentInstructionsDialog } from './PaymentInstructionsDialog';
import { QuotaAdditionDialog } from './QuotaAdditionDialog';

/**
 * Changes the address of the simulated page through happy-dom's own window API, which TypeScript's
 * Window type lacks, hence the cast. The tests use it to make requests fail and to bring the
 * server back.
 */
const setPageUrl = (url: string) =>
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(url);

// Silences the console for each test; the spies are new each time because afterEach restores the
// originals.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Unmounts what the test rendered, so a dialog left open cannot be found by the next test's role
// queries.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Waits for the offers to load before clicking, since the payment part is rendered only once an
 * offer is selected. It returns the dialog so that callers can limit their queries to it.
 */
async function chooseFirstOffer() {
  const dialog = await screen.findByRole('dialog', { name: '➕ Ampliar cuota' });
  const offers = await within(dialog).findAllByRole('button', { name: /adicionales/ });
  fireEvent.click(offers[0]);
  return dialog;
}

// The tests of this group share one server and account and depend on their order: the first leaves
// an unpaid addition that the second needs.
describe('with Bizum as the only method', () => {
  let h: AccountHarness;
  beforeAll(async () => {
    // Only Bizum's settings are given, which is why the method list is expected to hold exactly
    // one entry.
    h = await startAccountHarness({
      env: { ORVA_BIZUM_PHONE: '600111222', ORVA_BIZUM_HOLDER: 'Familia Orva' },
    });
    await h.signUp('Admin');
    await h.signUp('Irene');
  });
  afterAll(() => h.stop());

  it('offers only Bizum, requests by Bizum and gives its instructions', async () => {
    const onSuccess = vi.fn();
    const onClose = vi.fn();
    renderScreen(<QuotaAdditionDialog onClose={onClose} onSuccess={onSuccess} />);
    const dialog = await chooseFirstOffer();
    const method = (await within(dialog).findByLabelText('Método de pago:')) as HTMLSelectElement;
    // Compares the whole list, so an extra method would fail the test as well as a missing one.
    expect([...method.options].map((o) => o.value)).toEqual(['bizum']);
    fireEvent.click(within(dialog).getByRole('button', { name: /^Solicitar / }));
    await within(dialog).findByText('600111222');
    expect(within(dialog).getByText('Una vez recibido el pago, tu ampliación quedará activa.')).toBeTruthy();
    // "×" after a request also counts as done: the lists behind are reloaded.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cerrar' }));
    // The callback belongs to closing, not to the request itself, so it is counted only after the
    // close button was pressed.
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a refused request keeps the choice so it can be pressed again', async () => {
    // Drops the notices of the preceding test, so that the error found below comes from this
    // request.
    h.notices.length = 0;
    renderScreen(<QuotaAdditionDialog onClose={() => {}} />);
    const dialog = await chooseFirstOffer();
    // The default limit of one unpaid addition was reached by the test before.
    fireEvent.click(await within(dialog).findByRole('button', { name: /^Solicitar / }));
    await waitFor(() => expect(h.notices.some(([kind]) => kind === 'error')).toBe(true));
    expect(h.notices.find(([kind]) => kind === 'error')?.[1]).toMatch(/pendientes de pago/);
    // The button is still there and enabled only if the selected offer survived the refusal and
    // the request is no longer in flight.
    expect(within(dialog).getByRole('button', { name: /^Solicitar / })).toHaveProperty('disabled', false);
  });

  // Builds the addition by hand, so the dialog can be tested without a request on the server. The
  // deadline uses local time with a zero-based month: (2027, 1, 3, 10, 5) is 3 February, shown as
  // 3/2/2027, 10:05 in whatever time zone the test runs.
  it('instructions that cannot load offer a retry instead of waiting for ever', async () => {
    const addition = {
      id: 1,
      code: 'AMP-TEST-0001',
      price: 19.99,
      currency: '€',
      payment_method: 'bizum',
      payment_deadline: new Date(2027, 1, 3, 10, 5).toISOString(),
    };
    // Points the page at a port where no answer is expected before rendering, so that the first
    // load fails.
    setPageUrl('http://127.0.0.1:1/dashboard');
    try {
      renderScreen(<PaymentInstructionsDialog addition={addition} onClose={() => {}} />);
      const dialog = await screen.findByRole('dialog', { name: '💳 Pago de la ampliación' });
      const retry = await within(dialog).findByRole('button', { name: 'Volver a cargar' });
      // The code and the deadline come from the addition passed in, so they must be readable even
      // though the payment details failed to load.
      expect(within(dialog).queryByText('Cargando instrucciones de pago...')).toBeNull();
      expect(within(dialog).getByText('AMP-TEST-0001')).toBeTruthy();
      expect(within(dialog).getByText('Tienes hasta el 3/2/2027, 10:05')).toBeTruthy();
      // The server must be reachable again before the retry is clicked; the holder's name can then
      // only come from the second load.
      setPageUrl(`${h.server.url}/dashboard`);
      fireEvent.click(retry);
      await within(dialog).findByText('Familia Orva');
    } finally {
      // Runs after a failed assertion too, otherwise the following tests would keep using the dead
      // address.
      setPageUrl(`${h.server.url}/dashboard`);
    }
  });
});

// Starts a separate server without payment settings, so offers load but no method is enabled.
describe('with no payment method set up', () => {
  let h: AccountHarness;
  beforeAll(async () => {
    h = await startAccountHarness();
    await h.signUp('Admin');
  });
  afterAll(() => h.stop());

  it('says so and offers no request button', async () => {
    renderScreen(<QuotaAdditionDialog onClose={() => {}} />);
    const dialog = await chooseFirstOffer();
    await within(dialog).findByText(
      'No hay ningún método de pago disponible en este momento. Inténtalo más tarde.',
    );
    // This pattern has no trailing space, unlike the one used for clicking, so it rules out the
    // button whatever follows the word.
    expect(within(dialog).queryByRole('button', { name: /^Solicitar/ })).toBeNull();
    expect(within(dialog).queryByLabelText('Método de pago:')).toBeNull();
  });

  it('offers that cannot be loaded are an error, and nothing can be requested', async () => {
    setPageUrl('http://127.0.0.1:1/dashboard');
    try {
      h.notices.length = 0;
      renderScreen(<QuotaAdditionDialog onClose={() => {}} />);
      const dialog = await screen.findByRole('dialog', { name: '➕ Ampliar cuota' });
      await within(dialog).findByRole('alert');
      expect(within(dialog).queryAllByRole('button', { name: /adicionales/ })).toHaveLength(0);
      // Exactly one error notice is expected, so a failed load that reported itself twice would
      // fail here.
      expect(h.notices.filter(([kind]) => kind === 'error')).toHaveLength(1);
    } finally {
      setPageUrl(`${h.server.url}/dashboard`);
    }
  });
});
