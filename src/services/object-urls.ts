/** Temporary in-page addresses of content. */
export interface ObjectUrls {
  create(content: Blob): string;
  revoke(url: string): void;
}

/** The page's own `blob:` addresses. */
export const browserObjectUrls: ObjectUrls = {
  create: (content) => URL.createObjectURL(content),
  revoke: (url) => URL.revokeObjectURL(url),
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
    live: () => live,
  };
}
