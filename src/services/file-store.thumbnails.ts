// Thumbnails of the local archive's stored files: drawn once per file by the
// thumbnail worker and kept in the device's private storage under
// `/thumbnails/` (the same path as the file under `/uploads/`). A file that
// cannot have one keeps an empty file there, so it is not drawn again.
import type { DocumentRecord } from '../common';
import { localThumbnailPath, type Thumbnailer, thumbnailSourceOf } from '../ingest/index';
import type { DeviceStorage } from '../store/index';

export interface LocalThumbnailsDeps {
  storage: Pick<DeviceStorage, 'read' | 'write' | 'remove'>;
  thumbnailer: Thumbnailer;
  log?: Pick<Console, 'info' | 'warn'>;
}

export interface LocalThumbnails {
  /** The kept or newly drawn thumbnail of one of the user's own rows; null: the file icon. */
  thumbnailOf(
    doc: Pick<DocumentRecord, 'id' | 'file_path' | 'original_filename' | 'file_hash'>,
  ): Promise<Blob | null>;
  remove(doc: Pick<DocumentRecord, 'file_path' | 'file_hash'>): Promise<void>;
}

export function createLocalThumbnails(deps: LocalThumbnailsDeps): LocalThumbnails {
  const log = deps.log ?? console;
  const drawing = new Map<string, Promise<Blob | null>>();

  async function draw(doc: Pick<DocumentRecord, 'id' | 'file_path'>, kind: 'picture' | 'pdf', path: string) {
    const content = await deps.storage.read(doc.file_path);
    if (!content) return null;
    const started = Date.now();
    const outcome = await deps.thumbnailer.draw(content, kind);
    if (outcome.ok) {
      await deps.storage.write(path, outcome.thumbnail);
      log.info(
        `🖼️ [fileStore] Miniatura del documento ${doc.id}: ${outcome.width}×${outcome.height} en ${Date.now() - started} ms`,
      );
      return outcome.thumbnail;
    }
    log.warn(
      `⚠️ [fileStore] Sin miniatura para el documento ${doc.id} (${outcome.reason}${outcome.message ? `: ${outcome.message}` : ''})`,
    );
    // A page that cannot run the worker decided nothing about the file: it is tried again later.
    if (outcome.reason !== 'unavailable') await deps.storage.write(path, new Uint8Array(0));
    return null;
  }

  return {
    async thumbnailOf(doc) {
      const kind = thumbnailSourceOf(doc.original_filename || doc.file_path);
      const path = doc.file_path ? localThumbnailPath(doc.file_path, doc.file_hash) : null;
      if (!kind || !path) return null;
      const kept = await deps.storage.read(path);
      if (kept) return kept.size > 0 ? kept.slice(0, kept.size, 'image/webp') : null;
      const running = drawing.get(path);
      if (running) return running;
      const next = draw(doc, kind, path)
        .catch((err) => {
          log.warn('⚠️ [fileStore] Miniatura fallida:', err);
          return null;
        })
        .finally(() => drawing.delete(path));
      drawing.set(path, next);
      return next;
    },
    async remove(doc) {
      const path = doc.file_path ? localThumbnailPath(doc.file_path, doc.file_hash) : null;
      if (path) await deps.storage.remove(path);
    },
  };
}
