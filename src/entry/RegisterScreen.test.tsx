// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const register = vi.fn();
// Vitest hoists this call above the rest of the file, so the fake wraps `register` in an arrow
// function that looks the mock up only when the screen calls it.
vi.mock('../services', () => ({
  dataService: { auth: { register: (...args: unknown[]) => register(...args) } },
}));

/**
 * Loaded dynamically at this point, once `register` exists and the mock is in place, so the screen
 * receives the fake service.
 */
const { RegisterScreen } = await import('./RegisterScreen');
const { registeredEmailOf } = await import('./entry.models');

/**
 * Prints the e-mail found in the router state, which lets a test check both the arrival at sign-in
 * and what was handed over.
 */
function SignInStub() {
  const location = useLocation();
  return <p>pantalla de acceso {registeredEmailOf(location.state)}</p>;
}

/**
 * Stands outside `Routes`, so it stays on the page whichever route is shown and can unmount the
 * register screen while its redirect is pending.
 */
function LeaveButton() {
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => navigate('/')}>
      salir
    </button>
  );
}

function renderAt() {
  render(
    <MemoryRouter initialEntries={['/register']}>
      <LeaveButton />
      <Routes>
        <Route path="/" element={<p>inicio</p>} />
        <Route path="/login" element={<SignInStub />} />
        <Route path="/register" element={<RegisterScreen />} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Fills every field and presses the button once. The terms must be ticked before the press,
 * because the button is disabled until then. Calling this twice on one screen would untick them
 * again. The spaces around the name and the e-mail are deliberate, and the async `act` lets the
 * promise of the call settle before the test goes on.
 */
async function fillAndSend(password = 'clave-larga') {
  fireEvent.change(screen.getByLabelText('Usuario'), { target: { value: '  Ana  ' } });
  fireEvent.change(screen.getByLabelText('Email'), { target: { value: '  ana@example.org ' } });
  fireEvent.change(screen.getByLabelText('Contraseña'), { target: { value: password } });
  fireEvent.click(screen.getByLabelText('Acepto los'));
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Registrarse' })));
}

beforeEach(() => {
  // Only the timers and the clock are faked; promises still settle by themselves. The fixed date
  // makes `accepted_at` predictable: month 2 is March, counted from zero.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(Date.UTC(2026, 2, 5, 9, 15, 0, 0)));
  register.mockReset();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('RegisterScreen', () => {
  it('states the password rule and refuses a short or blank password without sending it', async () => {
    renderAt();
    expect(screen.getByLabelText('Contraseña').getAttribute('aria-describedby')).toBeTruthy();
    expect(screen.getByText('Mínimo 8 caracteres; no puede estar formada solo por espacios.')).toBeTruthy();
    await fillAndSend('corta');
    expect(screen.getByRole('alert').textContent).toBe('La contraseña debe tener al menos 8 caracteres');
    // Ten spaces are long enough to pass the length rule, so the blank rule has to answer. Only
    // the password changes here, since the terms are still ticked from the first attempt.
    fireEvent.change(screen.getByLabelText('Contraseña'), { target: { value: '          ' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Registrarse' })));
    expect(screen.getByRole('alert').textContent).toBe(
      'La contraseña no puede estar formada solo por espacios',
    );
    expect(register).not.toHaveBeenCalled();
  });

  it('sends the name with its spaces, the trimmed e-mail and the terms record, then goes to sign-in after 1000 ms', async () => {
    register.mockResolvedValue({ success: true });
    renderAt();
    await fillAndSend();
    expect(register).toHaveBeenCalledWith('  Ana  ', 'ana@example.org', 'clave-larga', {
      terms_version: '1.1',
      accepted_at: '2026-03-05T09:15:00.000Z',
    });
    expect(screen.getByRole('status').textContent).toBe('Cuenta creada. Redirigiendo al login...');
    // 999 ms must not redirect and one more must, which pins the delay to exactly 1000 ms.
    await act(async () => vi.advanceTimersByTime(999));
    expect(screen.queryByText(/pantalla de acceso/)).toBeNull();
    await act(async () => vi.advanceTimersByTime(1));
    // The sign-in screen is handed the new account's e-mail.
    expect(screen.getByText('pantalla de acceso ana@example.org')).toBeTruthy();
  });

  it('leaving before the redirect cancels it', async () => {
    register.mockResolvedValue({ success: true });
    renderAt();
    await fillAndSend();
    fireEvent.click(screen.getByText('salir'));
    // Twice the redirect delay, so a timer that survived the unmount would have fired by now.
    await act(async () => vi.advanceTimersByTime(2000));
    expect(screen.getByText('inicio')).toBeTruthy();
    expect(screen.queryByText(/pantalla de acceso/)).toBeNull();
  });

  it.each([
    ['nothing', undefined, 'Error desconocido al registrar.'],
    ['a refusal with only a message', { success: false, message: 'Usuario no válido' }, 'Usuario no válido'],
  ])('a call that returns %s shows the error and keeps the fields', async (_label, answer, text) => {
    register.mockResolvedValue(answer);
    renderAt();
    await fillAndSend();
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect((screen.getByLabelText('Usuario') as HTMLInputElement).value).toBe('  Ana  ');
    await act(async () => vi.advanceTimersByTime(2000));
    expect(screen.queryByText(/pantalla de acceso/)).toBeNull();
  });

  it('shows "Registrando..." while the call runs and sends once however often it is pressed', async () => {
    let finish: (v: unknown) => void = () => {};
    // The promise stays open until `finish` is called, which holds the screen in its busy state.
    register.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    renderAt();
    await fillAndSend();
    const busy = screen.getByRole('button', { name: 'Registrando...' }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    // Submitting the form directly goes round the disabled button, so this exercises the `busy`
    // check inside the submit handler.
    fireEvent.submit(busy.closest('form') as HTMLFormElement);
    expect(register).toHaveBeenCalledTimes(1);
    await act(async () => finish({ success: false, error: 'El email ya existe' }));
    expect(screen.getByRole('alert').textContent).toBe('El email ya existe');
  });
});
