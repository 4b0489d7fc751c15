import { Zip, ZipDeflate } from 'fflate';
import type { ZipTarget } from './file-store.zip-target';

export const ZIP_LEVEL = 6;
/** Bytes read from a stored file per step: memory stays bounded whatever the file size. */
export const ZIP_READ_SLICE = 1024 * 1024;

/**
 * A ZIP archive built as a stream: each entry is read slice by slice, deflated
 * and written to the target before the next slice is read.
 */
export function createZipStream(target: ZipTarget) {
  const zip = new Zip();
  let pending: Uint8Array[] = [];
  let failure: Error | null = null;
  let ended = false;
  zip.ondata = (err, chunk, final) => {
    if (err) failure = err;
    else pending.push(chunk);
    if (final) ended = true;
  };

  const drain = async () => {
    if (failure) throw failure;
    const chunks = pending;
    pending = [];
    for (const chunk of chunks) await target.write(chunk);
  };

  return {
    /** Adds one entry from the content; rejects when the content cannot be read. */
    async addEntry(name: string, content: Blob): Promise<void> {
      const entry = new ZipDeflate(name, { level: ZIP_LEVEL });
      zip.add(entry);
      if (content.size === 0) entry.push(new Uint8Array(0), true);
      for (let at = 0; at < content.size; at += ZIP_READ_SLICE) {
        const end = Math.min(at + ZIP_READ_SLICE, content.size);
        const slice = new Uint8Array(await content.slice(at, end).arrayBuffer());
        entry.push(slice, end === content.size);
        await drain();
      }
      await drain();
    },
    /** Writes the central directory and gives the finished archive. */
    async finish(): Promise<Blob> {
      zip.end();
      await drain();
      if (!ended) throw new Error('ZIP incompleto');
      return target.finish();
    },
    abandon(): Promise<void> {
      zip.terminate();
      pending = [];
      return target.discard();
    },
  };
}
