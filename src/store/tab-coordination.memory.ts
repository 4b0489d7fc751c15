/*
 * Simulates, inside one process, the writer lock and the save announcements that browser tabs
 * share. The coordinators of one hub work on the same holder, waiting queue and listener map, so a
 * release in one tab can grant the lock to another.
 */
import type { ReleaseLock, TabCoordinator } from './tab-coordination.types';

/** Tabs of one simulated browser: they share the lock and the channel. */
export interface MemoryCoordinationHub {
  coordinator(tabId: string): TabCoordinator;
  /** Id of the tab holding the writer lock, or null. */
  holder(): string | null;
}

export function createMemoryCoordinationHub(): MemoryCoordinationHub {
  let holder: string | null = null;
  const waiting: { tabId: string; grant: () => void }[] = [];
  const listeners = new Map<string, Set<(generation: number) => void>>();

  // Passes the lock straight to the longest waiting tab; the holder becomes null only when nobody
  // waits, so a newcomer cannot slip in between.
  const grantNext = () => {
    const next = waiting.shift();
    if (!next) {
      holder = null;
      return;
    }
    holder = next.tabId;
    next.grant();
  };

  return {
    holder: () => holder,
    coordinator(tabId) {
      const own = new Set<(generation: number) => void>();
      // A second coordinator with the same tab id replaces this set, and the first one's listeners
      // then hear nothing.
      listeners.set(tabId, own);
      return {
        tabId,
        acquireWriter() {
          return new Promise<ReleaseLock>((resolve) => {
            let released = false;
            const release: ReleaseLock = () => {
              if (released) return;
              released = true;
              grantNext();
            };
            if (holder === null) {
              holder = tabId;
              resolve(release);
            } else {
              waiting.push({ tabId, grant: () => resolve(release) });
            }
          });
        },
        announceSaved(generation) {
          for (const [id, set] of listeners) {
            if (id === tabId) continue;
            // Listeners run after the announcing code has finished its current step, as channel
            // messages would.
            for (const listener of set) queueMicrotask(() => listener(generation));
          }
        },
        onRemoteSave(listener) {
          own.add(listener);
          return () => own.delete(listener);
        },
      };
    },
  };
}

/** One tab alone: the lock is always free at once. */
export function createSoloCoordinator(tabId = 'solo'): TabCoordinator {
  return createMemoryCoordinationHub().coordinator(tabId);
}
