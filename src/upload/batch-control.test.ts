/*
 * Checks the guard that lets a single batch run, through its public calls alone. The cases follow
 * the order a batch uses: claim, perhaps stop, then release, after which the slot can be claimed
 * again.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBatchControl } from './batch-control';

describe('batch control', () => {
  it('lets one batch run at a time and frees the slot at the end', () => {
    const control = createBatchControl();
    const first = control.claim();
    expect(first).not.toBeNull();
    expect(control.busy).toBe(true);
    expect(control.claim()).toBeNull();
    control.release();
    expect(control.busy).toBe(false);
    expect(control.claim()).not.toBeNull();
  });

  it('a stop aborts only the running batch and remembers why', () => {
    const control = createBatchControl();
    // With no batch running this stop has no effect, so it must not carry over to the signal
    // claimed next.
    control.stop();
    const signal = control.claim();
    expect(signal?.aborted).toBe(false);
    control.stop('session');
    expect(signal?.aborted).toBe(true);
    expect(control.stopReason).toBe('session');
    // The signal is already aborted, so the first reason stands and a later "cancel" cannot hide
    // that the session ended.
    control.stop('cancel');
    expect(control.stopReason).toBe('session');
    control.release();
    expect(control.claim()?.aborted).toBe(false);
    expect(control.stopReason).toBeNull();
  });

  it('tells its listeners of every change, until they leave', () => {
    const control = createBatchControl();
    const listener = vi.fn();
    const leave = control.subscribe(listener);
    control.claim();
    control.stop();
    control.release();
    // One call each for claim, stop and release.
    expect(listener).toHaveBeenCalledTimes(3);
    leave();
    control.claim();
    expect(listener).toHaveBeenCalledTimes(3);
  });
});
