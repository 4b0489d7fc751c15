import { bytesToBlob, readBlobBytes } from './paths';
import type { DeviceStorage } from './types';

export interface MemoryStorageOptions {
  /** Total bytes the storage accepts; a write beyond it fails like a full device (QuotaExceededError). */
  quotaBytes?: number;
}

export interface MemoryStorage extends DeviceStorage {
  readonly kind: 'memory';
  /** Paths currently stored (for tests). */
  keys(): string[];
  /** Changes the quota at run time; undefined removes it. */
  setQuota(bytes: number | undefined): void;
}

function quotaError(): Error {
  const err = new Error('The quota has been exceeded.');
  err.name = 'QuotaExceededError';
  return err;
}

/** Device storage held in a Map, keyed by the whole path text. For tests and as a last resort. */
export function createMemoryStorage(options: MemoryStorageOptions = {}): MemoryStorage {
  const entries = new Map<string, Uint8Array>();
  let quota = options.quotaBytes;

  const usedWithout = (path: string): number => {
    let total = 0;
    for (const [key, bytes] of entries) if (key !== path) total += bytes.byteLength;
    return total;
  };

  return {
    kind: 'memory',
    async read(path) {
      const bytes = entries.get(path);
      return bytes ? bytesToBlob(bytes) : null;
    },
    async write(path, content) {
      const bytes = content instanceof Uint8Array ? content.slice() : await readBlobBytes(content);
      if (quota !== undefined && usedWithout(path) + bytes.byteLength > quota) throw quotaError();
      entries.set(path, bytes);
    },
    async remove(path) {
      entries.delete(path);
      return true;
    },
    async move(from, to) {
      const bytes = entries.get(from);
      if (!bytes) throw Object.assign(new Error(`Nothing stored under ${from}`), { name: 'NotFoundError' });
      entries.set(to, bytes);
      entries.delete(from);
    },
    keys: () => [...entries.keys()],
    setQuota(bytes) {
      quota = bytes;
    },
  };
}
