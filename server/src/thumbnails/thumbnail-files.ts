// Where the server keeps derived thumbnails: beside the stored file, through
// the file storage of the data folder. Everything that touches a thumbnail's
// bytes goes through here, so the place can change alone.
import { stat, writeFile } from 'node:fs/promises';
import { serverThumbnailPath } from '../../../src/ingest/thumbnail.models';
import type { FileStorage } from '../files/file-storage';

export type ThumbnailState =
  { state: 'ready'; path: string; size: number } | { state: 'refused' } | { state: 'none' };

export interface ThumbnailFiles {
  /** What exists for a stored file: a thumbnail (its absolute path), a refusal kept, or nothing yet. */
  stateOf(storedPath: string): Promise<ThumbnailState>;
  /** A fresh temporary path for a thumbnail being drawn. */
  scratch(): string;
  /** Puts a drawn thumbnail in place. */
  keep(scratchPath: string, storedPath: string): Promise<void>;
  /** Remembers that the file cannot have one (an empty file in its place), so it is not drawn again. */
  refuse(storedPath: string): Promise<void>;
  remove(storedPath: string): Promise<void>;
}

export function createThumbnailFiles(storage: FileStorage): ThumbnailFiles {
  const derived = (storedPath: string) => serverThumbnailPath(storedPath);
  return {
    async stateOf(storedPath) {
      const path = storage.absolute(derived(storedPath));
      const size = await stat(path).then(
        (s) => s.size,
        () => null,
      );
      if (size === null) return { state: 'none' };
      return size > 0 ? { state: 'ready', path, size } : { state: 'refused' };
    },
    scratch: () => storage.tempPath(),
    keep: (scratchPath, storedPath) => storage.promote(scratchPath, derived(storedPath)),
    async refuse(storedPath) {
      const scratch = storage.tempPath();
      await writeFile(scratch, new Uint8Array(0));
      await storage.promote(scratch, derived(storedPath));
    },
    remove: (storedPath) => storage.remove(derived(storedPath)),
  };
}
