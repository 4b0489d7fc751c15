import { createWriteStream } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import type { ObjectStore } from './object-store.types';

/** A file on this machine holding a stored object's bytes, for work that needs a path (workers, parsers). */
export interface LocalCopy {
  path: string;
  size: number;
  /** Removes the scratch copy; nothing for a file read in place. */
  release(): Promise<void>;
}

const fileSize = (path: string) =>
  stat(path).then(
    (s) => (s.isFile() ? s.size : null),
    () => null,
  );

/**
 * The object in place when the store keeps it on this disk, else streamed into
 * `scratchPath()`; null when there is no such object.
 */
export async function localCopyOf(
  objects: ObjectStore,
  key: string,
  scratchPath: () => string,
): Promise<LocalCopy | null> {
  const inPlace = objects.localPath(key);
  if (inPlace !== null) {
    const size = await fileSize(inPlace);
    return size === null ? null : { path: inPlace, size, release: async () => {} };
  }
  const stored = await objects.head(key);
  if (!stored) return null;
  const copy = scratchPath();
  try {
    await pipeline(await objects.get(key), createWriteStream(copy));
  } catch (err) {
    await rm(copy, { force: true });
    throw err;
  }
  return { path: copy, size: stored.size, release: () => rm(copy, { force: true }) };
}
