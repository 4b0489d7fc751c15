/*
 * Keeps objects as plain files whose paths mirror their keys, and builds multipart uploads in a
 * staging folder beside them. Both `put` and `completeMultipart` prepare a temporary file under
 * the same root and hand it to `place`, so a reader meets the old object or the new one, not half
 * of one. An upload's state lives wholly on disk: a `key` file naming its object, then a `.part`
 * and an `.etag` file per part. It must be begun before parts are sent, and completing or aborting
 * removes its folder.
 */
import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream, ReadStream } from 'node:fs';
import { link, mkdir, open, readdir, readFile, rename, rm, rmdir, stat, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  checkCompletion,
  checkKey,
  checkPartNumber,
  checkPrefix,
  clampRange,
  MultipartError,
  ObjectNotFoundError,
} from './object-store.models';
import type { ListedObject, ObjectStore } from './object-store.types';

/**
 * Fits the ids `randomUUID` makes. With no dot or slash allowed, an id joined to the staging path
 * stays a single folder name inside it.
 */
const UPLOAD_ID = /^[0-9a-f-]{36}$/;

/**
 * Also used on folders, because a rename lasts through a power cut only once the folder holding
 * the name is synced.
 */
async function syncPath(path: string): Promise<void> {
  try {
    const handle = await open(path, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // Some file systems refuse to open directories for syncing.
  }
}

const isMissing = (err: unknown) => (err as NodeJS.ErrnoException).code === 'ENOENT';

/**
 * Objects as files under `root` (`root/<key>`); multipart uploads in progress
 * under `root/.multipart/<uploadId>/`, out of every listing. Every write lands
 * in a temporary file, is synced, then renamed into place.
 */
export function createDiskObjectStore(rootDir: string): ObjectStore {
  const root = resolve(rootDir);
  const staging = join(root, '.multipart');
  const tmp = join(root, '.tmp');

  // The separator matters in the check: with root `/data/obj`, a path in `/data/obj2` would pass a
  // bare prefix test. Refusing a leading dot keeps keys out of `.multipart` and `.tmp`.
  const pathOf = (key: string): string => {
    const full = resolve(root, checkKey(key));
    if (!full.startsWith(root + sep) || key.startsWith('.')) throw new Error(`Bad object key: ${key}`);
    return full;
  };
  const uploadDir = (uploadId: string) => {
    if (!UPLOAD_ID.test(uploadId)) throw new MultipartError('NoSuchUpload', 'No such multipart upload');
    return join(staging, uploadId);
  };
  // The key saved by `beginMultipart` must match the one given now. An unknown or finished upload
  // reads as null, which equals no key, so it gets the same error as a wrong key.
  const uploadOf = async (key: string, uploadId: string) => {
    const dir = uploadDir(uploadId);
    const owner = await readFile(join(dir, 'key'), 'utf8').catch(() => null);
    if (owner !== key) throw new MultipartError('NoSuchUpload', 'No such multipart upload');
    return dir;
  };
  // The rename replaces an existing object in one step. The temporary file has to be on the same
  // file system, which is why `.tmp` sits under the root.
  const place = async (tempPath: string, key: string) => {
    const target = pathOf(key);
    await mkdir(dirname(target), { recursive: true });
    await rename(tempPath, target).catch(async (err) => {
      // A delete may have just removed the folder it left empty: made again, once.
      if (!isMissing(err)) throw err;
      await mkdir(dirname(target), { recursive: true });
      await rename(tempPath, target);
    });
    await syncPath(dirname(target));
  };
  // A random name per write keeps two writers of the same key apart; the last rename wins.
  const tempFile = async () => {
    await mkdir(tmp, { recursive: true });
    return join(tmp, `${randomUUID()}.tmp`);
  };
  const writeSynced = async (path: string, source: Readable) => {
    const out = createWriteStream(path);
    await pipeline(source, out);
    await syncPath(path);
  };

  /**
   * A whole, unread file stream on this disk becomes the object under a second
   * name instead of a copy (a received upload is not written twice); false
   * when it cannot (another disk, a part of a file, no hard links).
   */
  const linkWhole = async (body: Readable | Uint8Array, temp: string): Promise<boolean> => {
    if (!(body instanceof ReadStream) || typeof body.path !== 'string' || body.bytesRead > 0) return false;
    // The stream's types do not show these fields, hence the cast. Node sets `end` to Infinity
    // when none was asked for, so that still means the whole file, while any given `start`, even
    // 0, falls back to copying.
    const { start, end } = body as unknown as { start?: number; end?: number };
    if (start !== undefined || (end !== undefined && end !== Number.POSITIVE_INFINITY)) return false;
    try {
      await link(body.path, temp);
    } catch {
      return false;
    }
    // Nothing will read the stream now, so it is closed here. Both names share the same bytes on
    // disk: the source file may be deleted afterwards, but writing into it would change the
    // object.
    body.destroy();
    await syncPath(temp);
    return true;
  };

  return {
    async put(key, body) {
      // Called only for its check, so a bad key is refused before a temporary file exists or the
      // body is touched.
      pathOf(key);
      const temp = await tempFile();
      try {
        if (!(await linkWhole(body, temp))) {
          // The array around the bytes passes them as one chunk; a bare `Uint8Array` would be
          // iterated number by number.
          await writeSynced(temp, body instanceof Uint8Array ? Readable.from([body]) : body);
        }
        const { size } = await stat(temp);
        await place(temp, key);
        return { key, size };
      } catch (err) {
        await rm(temp, { force: true });
        throw err;
      }
    },
    async get(key, range) {
      const path = pathOf(key);
      const info = await stat(path).catch((err) => {
        if (isMissing(err)) throw new ObjectNotFoundError(key);
        throw err;
      });
      if (!info.isFile()) throw new ObjectNotFoundError(key);
      if (!range) return createReadStream(path);
      // Both ends are inclusive here and in `createReadStream`, so no adjustment is needed.
      const { start, end } = clampRange(range, info.size);
      return createReadStream(path, { start, end });
    },
    async head(key) {
      // A bad key still throws, since `pathOf` runs before the `stat` whose failure becomes null.
      const info = await stat(pathOf(key)).catch(() => null);
      return info?.isFile() ? { key, size: info.size } : null;
    },
    async delete(key) {
      const path = pathOf(key);
      await rm(path, { force: true });
      // Folders a key leaves empty go too (S3 has none), up to the top folder of the key.
      for (let dir = dirname(path); dirname(dir) !== root && dir.startsWith(root + sep); dir = dirname(dir)) {
        // For `files/2026/05/a.bin` this tries `files/2026/05`, then `files/2026`, and stops at
        // `files`, whose parent is the root. A key with no folder never enters the loop.
        const left = await readdir(dir).catch(() => null);
        if (left === null || left.length > 0) break;
        // Fails harmlessly when a file arrived after the check; the folder stays, and the next
        // turn stops at its parent, which is not empty.
        await rmdir(dir).catch(() => {});
      }
    },
    async list(prefix) {
      checkPrefix(prefix);
      const found: ListedObject[] = [];
      const walk = async (dir: string): Promise<void> => {
        const entries = await readdir(dir, { withFileTypes: true }).catch((err) => {
          if (isMissing(err)) return [];
          throw err;
        });
        for (const entry of entries) {
          const full = join(dir, entry.name);
          if (full === staging || full === tmp) continue;
          const key = relative(root, full).split(sep).join('/');
          if (entry.isDirectory()) {
            // Walks folders above the prefix as well as those within it. For `a/b/`, folder `a` is
            // entered because the prefix starts with `a/`, and `a/b` because it matches; `c` is
            // skipped.
            if (prefix.startsWith(`${key}/`) || `${key}/`.startsWith(prefix)) await walk(full);
          } else if (entry.isFile() && key.startsWith(prefix)) {
            const info = await stat(full);
            found.push({ key, size: info.size, modifiedAt: Math.floor(info.mtimeMs) });
          }
        }
      };
      await walk(root);
      // Sorted over whole keys, as the walk goes folder by folder and follows whatever order the
      // file system gives.
      return found.sort((a, b) => (a.key < b.key ? -1 : 1));
    },
    async beginMultipart(key) {
      pathOf(key);
      const uploadId = randomUUID();
      const dir = uploadDir(uploadId);
      await mkdir(dir, { recursive: true });
      await writeFile(join(dir, 'key'), key);
      return uploadId;
    },
    async uploadPart(key, uploadId, partNumber, body) {
      checkPartNumber(partNumber);
      const dir = await uploadOf(key, uploadId);
      const etag = `"${createHash('md5').update(body).digest('hex')}"`;
      const temp = join(dir, `${partNumber}.${randomUUID()}.tmp`);
      await writeSynced(temp, Readable.from([body]));
      // Renaming lets a part sent again replace the earlier one whole. The tag is written last, so
      // a first send cut off before it does not count as received.
      await rename(temp, join(dir, `${partNumber}.part`));
      await writeFile(join(dir, `${partNumber}.etag`), etag);
      return { partNumber, etag };
    },
    async completeMultipart(key, uploadId, parts) {
      const dir = await uploadOf(key, uploadId);
      const received = new Map<number, { etag: string; size: number }>();
      for (const part of parts) {
        const etag = await readFile(join(dir, `${part.partNumber}.etag`), 'utf8').catch(() => null);
        const info = await stat(join(dir, `${part.partNumber}.part`)).catch(() => null);
        // A part lacking either file stays out of the map, which leaves it to `checkCompletion` to
        // judge.
        if (etag && info) received.set(part.partNumber, { etag, size: info.size });
      }
      checkCompletion(parts, received);
      const temp = await tempFile();
      try {
        const out = createWriteStream(temp);
        for (const part of parts) {
          // `end: false` keeps the output open so the next part is appended; the order is that of
          // `parts`, not of arrival.
          await pipeline(createReadStream(join(dir, `${part.partNumber}.part`)), out, { end: false });
        }
        // No pipeline ended the file, so it is ended here and waited for before its size is taken.
        await new Promise<void>((done, fail) => out.end((err?: Error | null) => (err ? fail(err) : done())));
        await syncPath(temp);
        const { size } = await stat(temp);
        await place(temp, key);
        // Removed only once the object is in place, so a failure before that leaves the parts for
        // another attempt.
        await rm(dir, { recursive: true, force: true });
        return { key, size };
      } catch (err) {
        await rm(temp, { force: true });
        throw err;
      }
    },
    async abortMultipart(key, uploadId) {
      const dir = await uploadOf(key, uploadId).catch(() => null);
      if (dir) await rm(dir, { recursive: true, force: true });
    },
    // Gives a path whether or not the object exists; `localCopyOf` finds that out with its own
    // `stat`.
    localPath: (key) => pathOf(key),
  };
}
