/*
 * Holds each object as one buffer in process memory, with the time of its last write in a second
 * map. Parts of an unfinished upload stay in a map of their own, so reads and listings do not see
 * them until completion joins them into an object. Everything is lost when the process ends.
 */
import { createHash, randomUUID } from 'node:crypto';
import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import {
  checkCompletion,
  checkKey,
  checkPartNumber,
  checkPrefix,
  clampRange,
  MultipartError,
  ObjectNotFoundError,
} from './object-store.models';
import type { ObjectStore } from './object-store.types';

/**
 * `Buffer.from` copies the bytes, so a caller may reuse its array after storing it.
 */
const bytesOf = async (body: Readable | Uint8Array): Promise<Buffer> =>
  body instanceof Uint8Array ? Buffer.from(body) : buffer(body);

/** Objects in a Map, for tests and for a server that keeps nothing. `now` stamps writes (tests age objects). */
export function createMemoryObjectStore({ now = Date.now }: { now?: () => number } = {}): ObjectStore {
  const objects = new Map<string, Buffer>();
  // Has the same keys as `objects`: `keep` sets both and `delete` clears both.
  const written = new Map<string, number>();
  const keep = (key: string, bytes: Buffer) => {
    objects.set(key, bytes);
    written.set(key, now());
  };
  const uploads = new Map<
    string,
    { key: string; parts: Map<number, { etag: string; size: number; bytes: Buffer }> }
  >();

  const uploadOf = (key: string, uploadId: string) => {
    const upload = uploads.get(uploadId);
    if (!upload || upload.key !== key) throw new MultipartError('NoSuchUpload', 'No such multipart upload');
    return upload;
  };

  return {
    async put(key, body) {
      checkKey(key);
      const bytes = await bytesOf(body);
      keep(key, bytes);
      return { key, size: bytes.length };
    },
    async get(key, range) {
      const bytes = objects.get(checkKey(key));
      if (!bytes) throw new ObjectNotFoundError(key);
      if (!range) return Readable.from([bytes]);
      const { start, end } = clampRange(range, bytes.length);
      // The range's end is inclusive and `subarray`'s is not, hence the 1: bytes 1 to 3 become
      // `subarray(1, 4)`, three bytes.
      return Readable.from([bytes.subarray(start, end + 1)]);
    },
    async head(key) {
      const bytes = objects.get(checkKey(key));
      return bytes ? { key, size: bytes.length } : null;
    },
    async delete(key) {
      objects.delete(checkKey(key));
      written.delete(key);
    },
    async list(prefix) {
      checkPrefix(prefix);
      return [...objects.entries()]
        .filter(([key]) => key.startsWith(prefix))
        .map(([key, bytes]) => ({ key, size: bytes.length, modifiedAt: written.get(key) ?? 0 }))
        .sort((a, b) => (a.key < b.key ? -1 : 1));
    },
    async beginMultipart(key) {
      checkKey(key);
      const uploadId = randomUUID();
      uploads.set(uploadId, { key, parts: new Map() });
      return uploadId;
    },
    async uploadPart(key, uploadId, partNumber, body) {
      checkPartNumber(partNumber);
      const upload = uploadOf(key, uploadId);
      const bytes = Buffer.from(body);
      const etag = `"${createHash('md5').update(bytes).digest('hex')}"`;
      upload.parts.set(partNumber, { etag, size: bytes.length, bytes });
      return { partNumber, etag };
    },
    async completeMultipart(key, uploadId, parts) {
      const upload = uploadOf(key, uploadId);
      checkCompletion(parts, upload.parts);
      // Joined in the order of `parts`, whatever order they arrived in. The empty buffer only
      // satisfies the type, as a part not received is refused by the check above.
      const bytes = Buffer.concat(parts.map((p) => upload.parts.get(p.partNumber)?.bytes ?? Buffer.alloc(0)));
      keep(key, bytes);
      uploads.delete(uploadId);
      return { key, size: bytes.length };
    },
    async abortMultipart(key, uploadId) {
      // An unknown upload, or one begun for another key, is left alone without an error.
      if (uploads.get(uploadId)?.key === checkKey(key)) uploads.delete(uploadId);
    },
    // Null tells `localCopyOf` there is no file to read in place, so it streams the object into a
    // scratch file.
    localPath: () => null,
  };
}
