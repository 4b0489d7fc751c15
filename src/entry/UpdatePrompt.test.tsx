// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppUpdateStatus, AppUpdates } from './app-updates';
import { OFFLINE_READY_MS, UpdatePrompt } from './UpdatePrompt';

afterEach(cleanup);

function fakeUpdates(initial: AppUpdateStatus) {
  let status = initial;
  const listeners = new Set<() => void>();
  const updates: AppUpdates & { setStatus(s: AppUpdateStatus): void } = {
    getStatus: () => status,
    subscribe: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    start: vi.fn(),
    applyUpdate: vi.fn(),
    dismiss: vi.fn(),
    setStatus(s) {
      // The status changes before the listeners run, because React reads `getStatus` again when it
      // is notified.
      status = s;
      for (const l of listeners) l();
    },
  };
  return updates;
}

describe('UpdatePrompt', () => {
  it.each([
    ['update-ready', 'Hay una versión nueva de ORVA.', ['Recargar', 'Más tarde']],
    ['must-reload', 'ORVA se ha actualizado. Recarga la página para seguir.', ['Recargar']],
    ['offline-ready', 'ORVA ya se abre sin conexión en este navegador.', []],
    ['reloading', 'Recargando…', []],
  ] as const)('%s: says "%s" with %j', (status, text, buttons) => {
    render(<UpdatePrompt updates={fakeUpdates(status)} />);
    expect(screen.getByRole('status').textContent).toContain(text);
    // Compares the full list in order, so an extra button fails as well; an empty list means the
    // notice offers nothing to press.
    expect(screen.queryAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
  });

  it.each([
    [false, true],
    [true, false],
  ])(
    'in a cloud tab (%s) the offline news is shown: %s; a new version is offered in any tab',
    (cloud, shown) => {
      render(<UpdatePrompt updates={fakeUpdates('offline-ready')} isCloudTab={() => cloud} />);
      expect(screen.queryByText('ORVA ya se abre sin conexión en este navegador.') !== null).toBe(shown);
      // Removes the first prompt, so the role query below can only find the second one.
      cleanup();
      render(<UpdatePrompt updates={fakeUpdates('update-ready')} isCloudTab={() => cloud} />);
      expect(screen.getByRole('status').textContent).toContain('Hay una versión nueva de ORVA.');
    },
  );

  it('lets the news that the app opens offline go by itself', () => {
    vi.useFakeTimers();
    try {
      const updates = fakeUpdates('offline-ready');
      render(<UpdatePrompt updates={updates} />);
      // Stops 1 ms short of the limit to show that the notice is not dismissed early; the next
      // millisecond must dismiss it.
      act(() => vi.advanceTimersByTime(OFFLINE_READY_MS - 1));
      expect(updates.dismiss).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(1));
      expect(updates.dismiss).toHaveBeenCalledTimes(1);
    } finally {
      // Restores the real timers even when an expectation throws, so the later tests are not left
      // with a frozen clock.
      vi.useRealTimers();
    }
  });

  it('draws nothing until there is something to say, then offers the reload', () => {
    const updates = fakeUpdates('idle');
    render(<UpdatePrompt updates={updates} />);
    expect(screen.queryByRole('status')).toBeNull();
    act(() => updates.setStatus('update-ready'));
    fireEvent.click(screen.getByRole('button', { name: 'Recargar' }));
    expect(updates.applyUpdate).toHaveBeenCalledTimes(1);
    // The button is still there after "Recargar", because the spied `applyUpdate` did not move the
    // status on to `reloading`.
    fireEvent.click(screen.getByRole('button', { name: 'Más tarde' }));
    expect(updates.dismiss).toHaveBeenCalledTimes(1);
  });
});
