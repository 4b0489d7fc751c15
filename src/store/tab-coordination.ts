/*
 * Lets browser tabs take turns writing and tell each other about saves. The lock manager queues
 * the writers, while the channel carries only a generation number, not the data. The two are
 * independent: with a null channel the lock still works and announcements go nowhere.
 */
import type { ReleaseLock, TabCoordinator } from './tab-coordination.types';

export interface WebLocksCoordinatorOptions {
  tabId: string;
  lockName: string;
  /** The channel the tabs announce saves on (one per archive). */
  channel: BroadcastChannel | null;
  locks: LockManager;
}

interface SavedMessage {
  type: 'saved';
  from: string;
  generation: number;
}

/**
 * Channel data is untyped and may be null, so the shape is checked before any field is used.
 */
function isSavedMessage(data: unknown): data is SavedMessage {
  const m = data as Partial<SavedMessage> | null;
  return !!m && m.type === 'saved' && typeof m.from === 'string' && typeof m.generation === 'number';
}

/** Cross-tab coordination with Web Locks (exclusive writer lock) and a BroadcastChannel. */
export function createWebLocksCoordinator(options: WebLocksCoordinatorOptions): TabCoordinator {
  const { tabId, lockName, channel, locks } = options;
  const listeners = new Set<(generation: number) => void>();
  channel?.addEventListener('message', (event: MessageEvent) => {
    // Skips this tab's own announcements, which could arrive through another channel object of the
    // same name.
    if (!isSavedMessage(event.data) || event.data.from === tabId) return;
    for (const listener of listeners) listener(event.data.generation);
  });

  return {
    tabId,
    acquireWriter() {
      return new Promise<ReleaseLock>((resolveAcquired, rejectAcquired) => {
        let release: () => void = () => {};
        // The executor runs at once, so `release` is already the real resolver when the lock is
        // requested.
        const held = new Promise<void>((resolveHeld) => {
          release = resolveHeld;
        });
        locks
          .request(lockName, { mode: 'exclusive' }, () => {
            let released = false;
            resolveAcquired(() => {
              if (released) return;
              released = true;
              release();
            });
            // Web Locks keeps the lock until this promise settles, which happens when the caller
            // releases.
            return held;
          })
          .catch(rejectAcquired);
      });
    },
    announceSaved(generation) {
      const message: SavedMessage = { type: 'saved', from: tabId, generation };
      channel?.postMessage(message);
    },
    onRemoteSave(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The page's coordination, or null where the page offers no Web Locks. */
export function createPageCoordinator(
  tabId: string,
  lockName: string,
  channelName: string,
): TabCoordinator | null {
  const locks = globalThis.navigator?.locks;
  if (!locks) return null;
  const channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(channelName);
  return createWebLocksCoordinator({ tabId, lockName, channel, locks });
}
