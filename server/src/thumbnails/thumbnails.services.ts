// Thumbnails of stored files, drawn once per file on the worker pool and kept
// beside it. The first request for a document draws it (requests meanwhile
// wait for the same drawing); a file that cannot have one keeps its refusal,
// so a hostile file is tried once, within the pool's time and memory caps.
import { stat } from 'node:fs/promises';
import {
  DEFAULT_THUMBNAIL_CAPS,
  type ThumbnailCaps,
  thumbnailSourceOf,
} from '../../../src/ingest/thumbnail.models';
import type { FileStorage } from '../files/file-storage';
import type { Logger } from '../logger';
import type { WorkerPool } from '../workers/pool.types';
import type { DrawOutcome } from './draw-thumbnail';
import { createThumbnailFiles, type ThumbnailFiles } from './thumbnail-files';

export interface ThumbnailDocument {
  id: number;
  file_path: string;
  original_filename?: string | null;
}

export interface ThumbnailService {
  /** The absolute path of the document's thumbnail, drawn now when it has none yet; null: the file icon. */
  thumbnailOf(doc: ThumbnailDocument): Promise<string | null>;
  files: ThumbnailFiles;
}

export function createThumbnailService(deps: {
  storage: FileStorage;
  workers: WorkerPool;
  logger: Logger;
  caps?: ThumbnailCaps;
}): ThumbnailService {
  const caps = deps.caps ?? DEFAULT_THUMBNAIL_CAPS;
  const files = createThumbnailFiles(deps.storage);
  const drawing = new Map<string, Promise<string | null>>();

  async function draw(doc: ThumbnailDocument, kind: 'picture' | 'pdf'): Promise<string | null> {
    const source = deps.storage.absolute(doc.file_path);
    const size = await stat(source).then(
      (s) => s.size,
      () => null,
    );
    if (size === null) return null;
    const target = files.scratch();
    const started = Date.now();
    const outcome = await deps.workers.run<DrawOutcome>(
      'thumbnail',
      { source, size, kind, target, caps },
      { timeoutMs: caps.timeoutMs },
    );
    if (outcome.ok && outcome.value.ok) {
      await files.keep(target, doc.file_path);
      deps.logger.info(
        `🖼️ Miniatura del documento ${doc.id}: ${outcome.value.width}×${outcome.value.height}, ${outcome.value.bytes} bytes en ${Date.now() - started} ms`,
      );
      const state = await files.stateOf(doc.file_path);
      return state.state === 'ready' ? state.path : null;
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
      if (state.state === 'ready') return state.path;
      if (state.state === 'refused') return null;
      const running = drawing.get(doc.file_path);
      if (running) return running;
      const next = draw(doc, kind).finally(() => drawing.delete(doc.file_path));
      drawing.set(doc.file_path, next);
      return next;
    },
  };
}
