// In-page addresses of thumbnails, shared by every card: a card that scrolls
// out and back (the list is virtualised) gets the same address without asking
// again. The oldest addresses are let go past the limit.
import type { ObjectUrls } from './object-urls';

/** Thumbnails kept as addresses at once (a few screens of cards). */
export const THUMBNAIL_CACHE_LIMIT = 400;

export function createThumbnailCache(
  urls: Pick<ObjectUrls, 'create' | 'revoke'>,
  limit = THUMBNAIL_CACHE_LIMIT,
) {
  const entries = new Map<string, Promise<string | null>>();

  const drop = (key: string) => {
    const entry = entries.get(key);
    entries.delete(key);
    void entry?.then((url) => url && urls.revoke(url));
  };

  return {
    /** The address of a thumbnail by its key, loaded once; null while it has none (the file icon). */
    get(key: string, load: () => Promise<Blob | null>): Promise<string | null> {
      const hit = entries.get(key);
      if (hit) {
        entries.delete(key);
        entries.set(key, hit);
        return hit;
      }
      const next = load()
        .then((blob) => (blob ? urls.create(blob) : null))
        .catch(() => null);
      // "None" is kept too: the file keeps its icon without asking again while the page lives.
      entries.set(key, next);
      while (entries.size > limit) drop(entries.keys().next().value as string);
      return next;
    },
    clear(): void {
      for (const key of [...entries.keys()]) drop(key);
    },
  };
}
