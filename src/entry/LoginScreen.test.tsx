// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../services', () => ({
  dataService: { auth: { login: vi.fn(), getToken: () => null } },
}));

const { LoginScreen } = await import('./LoginScreen');

const renderAt = (path: string) =>
  render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/login" element={<LoginScreen />} />
      </Routes>
    </MemoryRouter>,
  );

afterEach(cleanup);

describe('LoginScreen', () => {
  it.each([
    ['/login?reason=expired', 'Tu sesión ha caducado. Vuelve a iniciar sesión.'],
    ['/login', null],
    ['/login?reason=otra', null],
  ])('at %s says %s', (path, text) => {
    renderAt(path);
    const alert = screen.queryByRole('alert');
    expect(alert?.textContent ?? null).toBe(text);
  });
});
