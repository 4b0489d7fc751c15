// Thumbnails of stored files, drawn once per file on the worker pool and kept
// beside it. The first request for a document draws it (requests meanwhile
// wait for the same drawing); a file that cannot have one keeps its refusal,
// so a hostile file is tried once, within the pool's time and memory caps.
import {
  DEFAULT_THUMBNAIL_CAPS,
  type ThumbnailCaps,
  thumbnailSourceOf,
} from '../../../src/ingest/thumbnail.models';
import type { FileStorage } from '../files/file-storage';
import type { Logger } from '../logger';
import type { ObjectStore } from '../objects/object-store.types';
import type { WorkerPool } from '../workers/pool.types';
import type { DrawOutcome } from './draw-thumbnail';
import { createThumbnailFiles, type ThumbnailFiles } from './thumbnail-files';

export interface ThumbnailDocument {
  id: number;
  file_path: string;
  original_filename?: string | null;
}

export interface ThumbnailService {
  /** The size of the document's thumbnail, drawn now when it has none yet; null: the file icon. */
  thumbnailOf(doc: ThumbnailDocument): Promise<number | null>;
  files: ThumbnailFiles;
}

export function createThumbnailService(deps: {
  objects: ObjectStore;
  storage: FileStorage;
  workers: WorkerPool;
  logger: Logger;
  caps?: ThumbnailCaps;
}): ThumbnailService {
  const caps = deps.caps ?? DEFAULT_THUMBNAIL_CAPS;
  const files = createThumbnailFiles(deps.objects, deps.storage);
  const drawing = new Map<string, Promise<number | null>>();

  async function draw(doc: ThumbnailDocument, kind: 'picture' | 'pdf'): Promise<number | null> {
    const source = await files.source(doc.file_path);
    if (!source) return null;
    const target = files.scratch();
    const started = Date.now();
    const outcome = await deps.workers
      .run<DrawOutcome>(
        'thumbnail',
        { source: source.path, size: source.size, kind, target, caps },
        { timeoutMs: caps.timeoutMs },
      )
      .finally(() => source.release());
    if (outcome.ok && outcome.value.ok) {
      await files.keep(target, doc.file_path);
      deps.logger.info(
        `🖼️ Miniatura del documento ${doc.id}: ${outcome.value.width}×${outcome.value.height}, ${outcome.value.bytes} bytes en ${Date.now() - started} ms`,
      );
      const state = await files.stateOf(doc.file_path);
      return state.state === 'ready' ? state.size : null;
    }
    await deps.storage.removeAbsolute(target).catch(() => {});
    // A pool that is shutting down decided nothing about the file: it is tried again later.
    if (!outcome.ok && outcome.reason === 'closed') return null;
    const why = outcome.ok
      ? `${(outcome.value as { reason: string }).reason}${(outcome.value as { message?: string }).message ? `: ${(outcome.value as { message?: string }).message}` : ''}`
      : `${outcome.reason}: ${outcome.message}`;
    deps.logger.warn(`⚠️ Sin miniatura para el documento ${doc.id} (${why})`);
    await files.refuse(doc.file_path).catch(() => {});
    return null;
  }

  return {
    files,
    async thumbnailOf(doc) {
      const kind = thumbnailSourceOf(doc.original_filename || doc.file_path);
      if (!kind || !doc.file_path) return null;
      const state = await files.stateOf(doc.file_path);
      if (state.state === 'ready') return state.size;
      if (state.state === 'refused') return null;
      const running = drawing.get(doc.file_path);
      if (running) return running;
      const next = draw(doc, kind).finally(() => drawing.delete(doc.file_path));
      drawing.set(doc.file_path, next);
      return next;
    },
  };
}
