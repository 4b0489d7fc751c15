import { isNotFound, opfsRoot, splitPath } from './paths';
import type { DeviceStorage } from './types';

export interface OpfsStorageOptions {
  /** The root directory; the origin's private file system by default. */
  getRoot?: () => Promise<FileSystemDirectoryHandle>;
}

/**
 * Device storage in the origin private file system. Path segments are
 * directories, created on write only. A write goes through `createWritable()`,
 * whose content replaces the file only when the stream is closed, so a failed
 * write leaves the previous bytes.
 */
export function createOpfsStorage(options: OpfsStorageOptions = {}): DeviceStorage {
  const getRoot = options.getRoot ?? opfsRoot;

  /** The directory of the path, or null when part of it is missing (and create is false). */
  const walk = async (dirs: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> => {
    let dir = await getRoot();
    for (const segment of dirs) {
      try {
        dir = await dir.getDirectoryHandle(segment, { create });
      } catch (err) {
        if (!create && isNotFound(err)) return null;
        throw err;
      }
    }
    return dir;
  };

  const read = async (path: string): Promise<Blob | null> => {
    const { dirs, name } = splitPath(path);
    const dir = await walk(dirs, false);
    if (!dir) return null;
    try {
      const handle = await dir.getFileHandle(name);
      return await handle.getFile();
    } catch (err) {
      if (isNotFound(err)) return null;
      throw err;
    }
  };

  const write = async (path: string, content: Blob | Uint8Array): Promise<void> => {
    const { dirs, name } = splitPath(path);
    const dir = (await walk(dirs, true)) as FileSystemDirectoryHandle;
    const handle = await dir.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    if (content instanceof Uint8Array || content instanceof Blob) {
      // A real Blob is copied by the browser from its own blob storage: faster than
      // piping its stream through script, and nothing of it lands on the JS heap.
      try {
        await writable.write(content as Uint8Array<ArrayBuffer> | Blob);
      } catch (err) {
        await writable.abort().catch(() => {});
        throw err;
      }
      await writable.close();
      return;
    }
    // Blob-like values: pipeTo closes the writable at the end and aborts it on a failure.
    await (content as Blob).stream().pipeTo(writable);
  };

  const remove = async (path: string): Promise<boolean> => {
    try {
      const { dirs, name } = splitPath(path);
      const dir = await walk(dirs, false);
      if (!dir) return true;
      await dir.removeEntry(name);
      return true;
    } catch (err) {
      if (isNotFound(err)) return true;
      console.warn(`⚠️ [DeviceStorage] OPFS remove failed (${path}):`, err);
      return false;
    }
  };

  return {
    kind: 'opfs',
    read,
    write,
    remove,
    async move(from, to) {
      const content = await read(from);
      if (!content) throw Object.assign(new Error(`Nothing stored under ${from}`), { name: 'NotFoundError' });
      await write(to, content);
      if (!(await remove(from))) throw new Error(`Could not remove ${from} after copying it to ${to}`);
    },
  };
}
