import type { KeyValueStore } from '../common';

export interface MemoryKeyValueStore extends KeyValueStore {
  /** Keys currently held, in insertion order. */
  keys(): string[];
  clear(): void;
}

/** A key-value store held in a Map: the stand-in where the platform offers no storage. */
export function createMemoryKeyValueStore(initial: Record<string, string> = {}): MemoryKeyValueStore {
  const entries = new Map<string, string>(Object.entries(initial));
  return {
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => {
      entries.set(key, String(value));
    },
    removeItem: (key) => {
      entries.delete(key);
    },
    keys: () => [...entries.keys()],
    clear: () => entries.clear(),
  };
}
