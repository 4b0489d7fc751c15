/**
 * The number of matches of recent searches, so paging through one search
 * counts once. An entry holds while the database is unchanged: `stamp` is the
 * connection's change count plus SQLite's data version (which moves when
 * another connection commits), so any write, here or elsewhere, makes every
 * entry stale. Bounded: the oldest entry goes first.
 */
export interface SearchCountCache {
  total(key: string, stamp: string, count: () => number): number;
}

export function createSearchCountCache(capacity = 256): SearchCountCache {
  const entries = new Map<string, { stamp: string; total: number }>();
  return {
    total(key, stamp, count) {
      const kept = entries.get(key);
      if (kept && kept.stamp === stamp) {
        // Most recently used last, so the first key is the one to drop.
        entries.delete(key);
        entries.set(key, kept);
        return kept.total;
      }
      const total = count();
      entries.delete(key);
      entries.set(key, { stamp, total });
      while (entries.size > capacity) entries.delete(entries.keys().next().value as string);
      return total;
    },
  };
}
