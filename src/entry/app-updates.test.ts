/*
 * Drives `createAppUpdates` through its injected dependencies, with no browser or real service
 * worker. The fake control stores the listeners that `start` adds, and the tests fire events at
 * them in the order a worker would. They then check the status, the recorded changes and the calls
 * to `reload` and `messageSkipWaiting`.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppUpdates, type ServiceWorkerControl } from './app-updates';

type Listener = (event: { isUpdate?: boolean; isExternal?: boolean }) => void;

/** A service worker registration whose events the test fires. */
function fakeControl() {
  const listeners = new Map<string, Listener[]>();
  const control: ServiceWorkerControl & { fire(type: string, event?: Parameters<Listener>[0]): void } = {
    addEventListener(type, listener) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    register: vi.fn(async () => undefined),
    messageSkipWaiting: vi.fn(),
    // Calls the listeners synchronously, so the status can be checked on the very next line. An
    // event nobody listens for does nothing.
    fire(type, event = {}) {
      for (const l of listeners.get(type) ?? []) l(event);
    },
  };
  return control;
}

/**
 * Builds a started instance. With `withControl` false, `createControl` returns null, as on a page
 * where no service worker can run.
 */
function setup(withControl = true) {
  const control = fakeControl();
  const reload = vi.fn();
  let stale: () => void = () => {};
  const updates = createAppUpdates({
    createControl: () => (withControl ? control : null),
    reload,
    // Keeps the callback that `start` passes in, so a test can report a missing file by calling
    // `stale`.
    onStaleFiles: (listener) => {
      stale = listener;
    },
  });
  const seen: string[] = [];
  // Subscribed before `start`, so `seen` holds each status change from the beginning, in order.
  updates.subscribe(() => seen.push(updates.getStatus()));
  updates.start();
  return { control, reload, updates, seen, stale: () => stale() };
}

describe('createAppUpdates', () => {
  it('registers once and says when the app first works offline', () => {
    const { control, updates, seen } = setup();
    // `setup` has already started the instance, so this second call must not register again.
    updates.start();
    expect(control.register).toHaveBeenCalledTimes(1);
    control.fire('installed', { isUpdate: false });
    expect(seen).toEqual(['offline-ready']);
    // The first worker taking over the page is no reason to reload.
    control.fire('controlling', { isUpdate: false });
    expect(updates.getStatus()).toBe('offline-ready');
  });

  it('offers a waiting version and only takes it when asked, reloading once it controls the page', () => {
    const { control, reload, updates, seen } = setup();
    // An installed update announces nothing by itself; the offer comes with `waiting`, which is
    // why `seen` below begins with `update-ready`.
    control.fire('installed', { isUpdate: true });
    control.fire('waiting', { isUpdate: true });
    expect(updates.getStatus()).toBe('update-ready');
    expect(control.messageSkipWaiting).not.toHaveBeenCalled();
    updates.applyUpdate();
    expect(control.messageSkipWaiting).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
    // The reload waits for this event, since reloading earlier could bring the page back under the
    // old worker.
    control.fire('controlling', { isUpdate: true });
    expect(reload).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['update-ready', 'reloading']);
  });

  it('tells a tab whose version was replaced from another tab to reload, and reloads when asked', () => {
    const { control, reload, updates } = setup();
    // This tab never called `applyUpdate`, so the takeover leads to a notice rather than a reload
    // on its own.
    control.fire('controlling', { isUpdate: true, isExternal: true });
    expect(updates.getStatus()).toBe('must-reload');
    updates.applyUpdate();
    expect(control.messageSkipWaiting).not.toHaveBeenCalled();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('asks for a reload when a file of this version can no longer be loaded', () => {
    // Works without a control because `start` hooks up the stale-file callback before it asks for
    // one.
    const { updates, stale } = setup(false);
    stale();
    expect(updates.getStatus()).toBe('must-reload');
  });

  it('"Más tarde" hides an offer until something new happens', () => {
    const { control, updates } = setup();
    control.fire('waiting');
    updates.dismiss();
    expect(updates.getStatus()).toBe('idle');
    // The second event counts as a change only because `dismiss` set the status back to `idle`;
    // repeating the current status notifies nobody.
    control.fire('waiting');
    expect(updates.getStatus()).toBe('update-ready');
  });

  it('does nothing where no service worker can run', () => {
    const { updates, control } = setup(false);
    expect(control.register).not.toHaveBeenCalled();
    expect(updates.getStatus()).toBe('idle');
  });
});
