// Pure and DOM-free: the local store and the reference server keep their search totals with it.

/**
 * The number of matches of recent searches, so paging through one search
 * counts once. An entry holds while the database is unchanged: `stamp` is the
 * connection's change count plus SQLite's data version (which moves when
 * another connection commits), so any write, here or elsewhere, makes every
 * entry stale. Bounded: the oldest entry goes first.
 */
export interface SearchCountCache {
  total(key: string, stamp: string, count: () => number): number;
  /** The kept total of `key` if it is still valid for `stamp`. */
  peek(key: string, stamp: string): number | undefined;
  keep(key: string, stamp: string, total: number): void;
}

export function createSearchCountCache(capacity = 256): SearchCountCache {
  const entries = new Map<string, { stamp: string; total: number }>();
  const cache: SearchCountCache = {
    peek(key, stamp) {
      const kept = entries.get(key);
      if (!kept || kept.stamp !== stamp) return undefined;
      // Most recently used last, so the first key is the one to drop.
      entries.delete(key);
      entries.set(key, kept);
      return kept.total;
    },
    keep(key, stamp, total) {
      entries.delete(key);
      entries.set(key, { stamp, total });
      while (entries.size > capacity) entries.delete(entries.keys().next().value as string);
    },
    total(key, stamp, count) {
      const kept = cache.peek(key, stamp);
      if (kept !== undefined) return kept;
      const total = count();
      cache.keep(key, stamp, total);
      return total;
    },
  };
  return cache;
}
