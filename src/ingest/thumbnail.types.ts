// What the thumbnail worker is asked and answers (the page's end and the worker's agree on these).
import type { ThumbnailCaps, ThumbnailRefusal, ThumbnailSource } from './thumbnail.models';

export interface ThumbnailRequest {
  id: number;
  kind: ThumbnailSource;
  content: Blob;
  caps: ThumbnailCaps;
  edge: number;
}

export type ThumbnailOutcome =
  | { ok: true; thumbnail: Blob; width: number; height: number }
  | { ok: false; reason: ThumbnailRefusal | 'damaged' | 'timeout' | 'unavailable'; message?: string };

export interface ThumbnailReply {
  id: number;
  outcome: ThumbnailOutcome;
}

/** Draws thumbnails off the page thread, one file at a time. */
export interface Thumbnailer {
  draw(content: Blob, kind: ThumbnailSource): Promise<ThumbnailOutcome>;
}
