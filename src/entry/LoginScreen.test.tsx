// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';

// Replaces the service layer with a stub that holds no token, so the screen renders without real
// services.
vi.mock('../services', () => ({
  dataService: { auth: { login: vi.fn(), getToken: () => null } },
}));

/**
 * Imported after the mock is registered, so the screen receives the stubbed dataService.
 */
const { LoginScreen } = await import('./LoginScreen');

/**
 * A location object takes path and query apart: '/login?reason=expired' becomes pathname '/login'
 * and search '?reason=expired'. `state` plays the part of router state passed by an earlier
 * screen.
 */
const renderAt = (path: string, state?: unknown) =>
  render(
    <MemoryRouter
      initialEntries={[
        { pathname: path.split('?')[0], search: path.includes('?') ? `?${path.split('?')[1]}` : '', state },
      ]}
    >
      <Routes>
        <Route path="/login" element={<LoginScreen />} />
      </Routes>
    </MemoryRouter>,
  );

afterEach(cleanup);

describe('LoginScreen', () => {
  // A null text means no alert at all, so an unknown reason has to stay silent.
  it.each([
    ['/login?reason=expired', 'Tu sesión ha caducado. Vuelve a iniciar sesión.'],
    ['/login', null],
    ['/login?reason=otra', null],
  ])('at %s says %s', (path, text) => {
    renderAt(path);
    const alert = screen.queryByRole('alert');
    expect(alert?.textContent ?? null).toBe(text);
  });

  // `told` covers two effects that go together: focus on the password field and the
  // account-created message. State of another shape must trigger neither.
  it.each<[string, unknown, string, boolean]>([
    ['right after registering', { registeredEmail: 'ana@example.org' }, 'ana@example.org', true],
    ['with another state', { from: '/dashboard' }, '', false],
    ['with no state', undefined, '', false],
  ])('%s fills in the e-mail and asks for the password', (_label, state, email, told) => {
    renderAt('/login', state);
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe(email);
    expect(document.activeElement === screen.getByLabelText('Contraseña')).toBe(told);
    expect(screen.queryByText('Cuenta creada. Escribe tu contraseña para entrar.') !== null).toBe(told);
  });
});
