// Which upload batches are being sent right now, by any tab of this browser:
// the tab sending a batch holds a Web Lock named after it until the batch
// completes or the page goes (closed, reloaded, crashed), when the browser
// lets the lock go. A batch still "processing" without its lock was interrupted.

/** The part of the Web Locks API used here (a fake in tests). */
export interface BatchLocks {
  request(name: string, callback: () => Promise<void>): Promise<unknown>;
  query(): Promise<{ held?: { name?: string }[] }>;
}

export const BATCH_LOCK_PREFIX = 'orva-upload-batch:';

export interface BatchPresence {
  /** Holds the batch's lock until `release` (or the page's end). */
  hold(batchId: string): void;
  release(batchId: string): void;
  /** Ids of the batches some tab is sending now; null where the browser cannot tell. */
  activeIds(): Promise<string[] | null>;
}

export function createBatchPresence(locks: BatchLocks | null | undefined): BatchPresence {
  const releases = new Map<string, () => void>();
  return {
    hold(batchId) {
      if (!locks || releases.has(batchId)) return;
      const held = new Promise<void>((resolve) => releases.set(batchId, resolve));
      void locks.request(`${BATCH_LOCK_PREFIX}${batchId}`, () => held).catch(() => releases.delete(batchId));
    },
    release(batchId) {
      releases.get(batchId)?.();
      releases.delete(batchId);
    },
    async activeIds() {
      if (!locks) return null;
      try {
        const { held = [] } = await locks.query();
        return held
          .map((l) => l.name ?? '')
          .filter((n) => n.startsWith(BATCH_LOCK_PREFIX))
          .map((n) => n.slice(BATCH_LOCK_PREFIX.length));
      } catch {
        return null;
      }
    },
  };
}

/** The page's Web Locks, where the browser has them. */
export function pageBatchLocks(): BatchLocks | null {
  const locks = (globalThis.navigator as { locks?: BatchLocks } | undefined)?.locks;
  return locks && typeof locks.query === 'function' ? locks : null;
}

/** The ids of the batches this browser began and has not completed, kept across reloads. */
export interface BatchLedger {
  add(batchId: string): void;
  remove(batchId: string): void;
  list(): string[];
}

const LEDGER_KEY = 'orva_open_cloud_batches';

export function createBatchLedger(store: {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}): BatchLedger {
  const read = (): string[] => {
    try {
      const parsed = JSON.parse(store.getItem(LEDGER_KEY) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === 'string') : [];
    } catch {
      return [];
    }
  };
  const write = (ids: string[]) => {
    try {
      store.setItem(LEDGER_KEY, JSON.stringify(ids));
    } catch (err) {
      console.warn('⚠️ [upload] No se pudo recordar el lote:', err);
    }
  };
  return {
    add: (id) => write([...read().filter((v) => v !== id), id]),
    remove: (id) => write(read().filter((v) => v !== id)),
    list: read,
  };
}
