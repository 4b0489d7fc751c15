import { zipMethodFor } from './file-store.zip-methods.models';
import type { ZipTarget } from './file-store.zip-target';
import { createZipWriter, ZIP_LEVEL, type ZipWriterOptions } from './file-store.zip-writer';

export { ZIP_LEVEL };

/**
 * A ZIP export built as a stream into its target: each entry is read slice by
 * slice and written before the next slice is read; already-compressed kinds
 * are stored, the rest deflated. ZIP64 where the archive needs it.
 */
export function createZipStream(target: ZipTarget, options: ZipWriterOptions = {}) {
  const writer = createZipWriter(target, options);
  return {
    /** Adds one entry from the content; rejects when the content cannot be read. */
    async addEntry(name: string, content: Blob): Promise<void> {
      await writer.addEntry(name, content, zipMethodFor(name));
    },
    /** Writes the central directory and gives the finished archive. */
    async finish(): Promise<Blob> {
      await writer.finish();
      return target.finish();
    },
    abandon(): Promise<void> {
      return target.discard();
    },
  };
}
