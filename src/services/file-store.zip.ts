import type { ZipMethod } from './file-store.zip-format.models';
import { zipMethodFor } from './file-store.zip-methods.models';
import type { OpenZipTarget, ZipTarget } from './file-store.zip-target';
import { createZipWriter, ZIP_LEVEL } from './file-store.zip-writer';

export { ZIP_LEVEL };

export interface ZipStreamOptions {
  /** Stops the archive between two pieces of an entry; the step under way rejects. */
  signal?: AbortSignal;
  /** Input bytes written since the last call. */
  onProgress?: (bytes: number) => void;
}

export interface ZipEntryOptions {
  /** Stored or deflated; by default chosen by the entry name's extension. */
  method?: ZipMethod;
  /** Also give the SHA-256 of the content (hex). */
  sha256?: boolean;
}

export interface AddedEntry {
  size: number;
  sha256?: string;
}

/**
 * One ZIP archive being built, entry by entry, wherever its bytes go. An
 * entry may be added before the one before it is done: entries go into the
 * archive in the order they were added, and once one fails the later ones
 * fail too (the archive is then to be abandoned).
 */
export interface ZipStream {
  /** Adds one entry from the content; rejects when the content cannot be read. */
  addEntry(name: string, content: Blob, options?: ZipEntryOptions): Promise<AddedEntry>;
  /** Writes the central directory and gives the finished archive. */
  finish(): Promise<Blob>;
  /** Drops what was written. */
  abandon(): Promise<void>;
}

export type OpenZipStream = (options?: ZipStreamOptions) => Promise<ZipStream>;

/**
 * A ZIP built on this thread as a stream into its target: each entry is read
 * slice by slice and written before the next slice is read; already-compressed
 * kinds are stored, the rest deflated. ZIP64 where the archive needs it.
 */
export function createZipStream(target: ZipTarget, options: ZipStreamOptions = {}): ZipStream {
  const writer = createZipWriter(target, options);
  // One entry at a time, in the order they were added.
  let queue: Promise<unknown> = Promise.resolve();
  let failure: unknown = null;
  return {
    addEntry(name, content, entry = {}) {
      const run = queue.then(async () => {
        if (failure) throw failure;
        try {
          const record = await writer.addEntry(name, content, entry.method ?? zipMethodFor(name), {
            sha256: entry.sha256,
          });
          return { size: record.size, sha256: record.sha256 };
        } catch (err) {
          failure ??= err;
          throw err;
        }
      });
      queue = run.catch(() => {});
      return run;
    },
    async finish() {
      await queue;
      if (failure) throw failure;
      await writer.finish();
      return target.finish();
    },
    async abandon() {
      await queue;
      await target.discard();
    },
  };
}

/** ZIP streams built on this thread over the targets given. */
export function zipStreamsOver(openTarget: OpenZipTarget): OpenZipStream {
  return async (options) => createZipStream(await openTarget(), options);
}
