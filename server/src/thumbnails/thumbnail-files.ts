// Where the server keeps derived thumbnails: beside the stored file, in the
// object store (`<stored key>.thumb.webp`). Everything that touches a
// thumbnail's bytes, or hands a stored file to the drawing worker, goes
// through here, so where they live can change alone.
import { createReadStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { serverThumbnailPath } from '../../../src/ingest/thumbnail.models';
import type { FileStorage } from '../files/file-storage';
import { type LocalCopy, localCopyOf } from '../objects/local-copy.services';
import type { ObjectStore } from '../objects/object-store.types';

export type ThumbnailState = { state: 'ready'; size: number } | { state: 'refused' } | { state: 'none' };

/** A stored file as a path on this machine for the worker, and how to let it go. */
export type LocalSource = LocalCopy;

export interface ThumbnailFiles {
  /** What exists for a stored file: a thumbnail (its size), a refusal kept, or nothing yet. */
  stateOf(storedPath: string): Promise<ThumbnailState>;
  /** The kept thumbnail's bytes. */
  open(storedPath: string): Promise<Readable>;
  /** The stored file on this machine's disk (copied from the object store when it is not there); null when gone. */
  source(storedPath: string): Promise<LocalSource | null>;
  /** A fresh temporary path for a thumbnail being drawn. */
  scratch(): string;
  /** Puts a drawn thumbnail in place (and drops the scratch file). */
  keep(scratchPath: string, storedPath: string): Promise<void>;
  /** Remembers that the file cannot have one (an empty object in its place), so it is not drawn again. */
  refuse(storedPath: string): Promise<void>;
  remove(storedPath: string): Promise<void>;
}

const keyOf = (storedPath: string) => {
  if (!storedPath.startsWith('files/')) throw new Error(`Not a stored file: ${storedPath}`);
  return serverThumbnailPath(storedPath);
};

export function createThumbnailFiles(objects: ObjectStore, storage: FileStorage): ThumbnailFiles {
  return {
    async stateOf(storedPath) {
      const found = await objects.head(keyOf(storedPath));
      if (!found) return { state: 'none' };
      return found.size > 0 ? { state: 'ready', size: found.size } : { state: 'refused' };
    },
    open: (storedPath) => objects.get(keyOf(storedPath)),
    async source(storedPath) {
      if (!storedPath.startsWith('files/')) return null;
      return localCopyOf(objects, storedPath, () => storage.tempPath());
    },
    scratch: () => storage.tempPath(),
    async keep(scratchPath, storedPath) {
      try {
        await objects.put(keyOf(storedPath), createReadStream(scratchPath));
      } finally {
        await rm(scratchPath, { force: true });
      }
    },
    async refuse(storedPath) {
      await objects.put(keyOf(storedPath), new Uint8Array(0));
    },
    remove: (storedPath) => objects.delete(keyOf(storedPath)),
  };
}
