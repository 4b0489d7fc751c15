// The Web Locks coordinator over Node's BroadcastChannel and a small exclusive
// lock manager with the shape of navigator.locks (Node 20 has none).
import { afterEach, describe, expect, it } from 'vitest';
import { createWebLocksCoordinator } from './tab-coordination';

/**
 * Each request runs its callback once the previous callback's promise has settled, which gives
 * exclusive access in request order.
 */
function fakeLocks(): LockManager {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    request(_name: string, _options: LockOptions, callback: (lock: Lock | null) => Promise<unknown>) {
      const granted = tail.then(() => callback({ name: _name, mode: 'exclusive' } as Lock));
      // The chain swallows a failure so later requests still run, while the caller gets the
      // original promise and sees the rejection.
      tail = granted.catch(() => {});
      return granted;
    },
  } as unknown as LockManager;
}

/**
 * Collected so they can be closed after each test; an open channel can keep the Node process
 * alive.
 */
const channels: BroadcastChannel[] = [];
function channel(name: string): BroadcastChannel {
  const c = new BroadcastChannel(name);
  channels.push(c);
  return c;
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its channels, so none is closed twice.
  for (const c of channels.splice(0)) c.close();
});

/**
 * Messages and lock grants arrive asynchronously; this pause gives them time, also when the test
 * expects nothing to happen.
 */
const tick = (ms = 20) => new Promise((resolve) => setTimeout(resolve, ms));

describe('createWebLocksCoordinator', () => {
  it('gives the writer lock to one tab at a time, in request order', async () => {
    const locks = fakeLocks();
    const a = createWebLocksCoordinator({ tabId: 'a', lockName: 'w', channel: null, locks });
    const b = createWebLocksCoordinator({ tabId: 'b', lockName: 'w', channel: null, locks });
    const order: string[] = [];
    const releaseA = await a.acquireWriter();
    order.push('a');
    const bGranted = b.acquireWriter().then((release) => {
      order.push('b');
      return release;
    });
    await tick();
    expect(order).toEqual(['a']);
    releaseA();
    releaseA(); // a second release changes nothing
    // Waits until b has the lock, then releases it at once.
    (await bGranted)();
    expect(order).toEqual(['a', 'b']);
  });

  it('tells the other tabs about a save, never the tab that saved', async () => {
    const locks = fakeLocks();
    // The tabs need separate channel objects, since a BroadcastChannel does not deliver to the
    // object that posted.
    const a = createWebLocksCoordinator({ tabId: 'a', lockName: 'w', channel: channel('orva-test'), locks });
    const b = createWebLocksCoordinator({ tabId: 'b', lockName: 'w', channel: channel('orva-test'), locks });
    const seenByA: number[] = [];
    const seenByB: number[] = [];
    a.onRemoteSave((g) => seenByA.push(g));
    const stop = b.onRemoteSave((g) => seenByB.push(g));
    a.announceSaved(7);
    await tick();
    // Unsubscribed before the second save, so b sees 7 but not 8.
    stop();
    a.announceSaved(8);
    await tick();
    expect(seenByB).toEqual([7]);
    expect(seenByA).toEqual([]);
  });
});
