/** Temporary in-page addresses of content. */
export interface ObjectUrls {
  create(content: Blob): string;
  revoke(url: string): void;
  /** The content behind a live address made here (the page's policy may forbid fetching it back). */
  contentOf?(url: string): Blob | null;
}

/** The content behind each live address; the address already holds it, so this keeps nothing longer. */
const liveContent = new Map<string, Blob>();

/** The page's own `blob:` addresses. */
export const browserObjectUrls: ObjectUrls = {
  create(content) {
    const url = URL.createObjectURL(content);
    liveContent.set(url, content);
    return url;
  },
  revoke(url) {
    liveContent.delete(url);
    URL.revokeObjectURL(url);
  },
  contentOf: (url) => liveContent.get(url) ?? null,
};

export interface MemoryObjectUrls extends ObjectUrls {
  /** Addresses made and not yet revoked, with their content. */
  live(): Map<string, Blob>;
}

/** Addresses kept in a map, for tests. */
export function createMemoryObjectUrls(): MemoryObjectUrls {
  const live = new Map<string, Blob>();
  let seq = 0;
  return {
    create(content) {
      seq++;
      const url = `blob:memory/${seq}`;
      live.set(url, content);
      return url;
    },
    revoke(url) {
      live.delete(url);
    },
    contentOf: (url) => live.get(url) ?? null,
    live: () => live,
  };
}
