import { isNotFound, opfsRoot, splitPath } from './paths';
import type { DeviceStorage } from './types';

export interface OpfsSyncStorageOptions {
  getRoot?: () => Promise<FileSystemDirectoryHandle>;
  /** Flush each written file to the disk before the write answers. */
  flush?: boolean;
}

interface SyncHandle {
  write(buffer: BufferSource, options?: { at?: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

type WithSync = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncHandle>;
  move(newName: string): Promise<void>;
};

/** Suffix of a file being written; it takes its real name only once complete. */
export const PART_SUFFIX = '.orva-part';

/**
 * Device storage in the origin private file system for a worker: writes go
 * through sync access handles into a part file that is renamed over the
 * target once complete (so a failed write leaves the previous bytes), and
 * directory handles are kept, since every lookup is a trip to the browser.
 */
export function createOpfsSyncStorage(options: OpfsSyncStorageOptions = {}): DeviceStorage {
  const getRoot = options.getRoot ?? opfsRoot;
  const dirs = new Map<string, Promise<FileSystemDirectoryHandle>>();

  const directory = (segments: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> => {
    const key = segments.join('/');
    const known = dirs.get(key);
    if (known) return known;
    const walk = (async () => {
      let dir = await getRoot();
      for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
      return dir;
    })();
    dirs.set(key, walk);
    return walk.catch((err) => {
      dirs.delete(key);
      if (!create && isNotFound(err)) return null;
      throw err;
    });
  };

  /** Runs work on a directory; a handle gone stale (the folder was removed) is looked up again once. */
  const inDirectory = async <T>(
    segments: string[],
    create: boolean,
    work: (dir: FileSystemDirectoryHandle) => Promise<T>,
    missing: T,
  ): Promise<T> => {
    for (let attempt = 0; ; attempt++) {
      const dir = await directory(segments, create);
      if (!dir) return missing;
      try {
        return await work(dir);
      } catch (err) {
        if (attempt > 0 || !isNotFound(err)) throw err;
        dirs.delete(segments.join('/'));
      }
    }
  };

  const read = async (path: string): Promise<Blob | null> => {
    const { dirs: segments, name } = splitPath(path);
    try {
      return await inDirectory(
        segments,
        false,
        async (dir) => (await dir.getFileHandle(name)).getFile(),
        null,
      );
    } catch (err) {
      if (isNotFound(err)) return null;
      throw err;
    }
  };

  const writeInto = async (handle: SyncHandle, content: Blob | Uint8Array) => {
    handle.truncate(0);
    if (content instanceof Uint8Array) {
      handle.write(content as Uint8Array<ArrayBuffer>, { at: 0 });
      return;
    }
    const reader = content.stream().getReader();
    let at = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      at += handle.write(value as Uint8Array<ArrayBuffer>, { at });
    }
  };

  const write = async (path: string, content: Blob | Uint8Array): Promise<void> => {
    const { dirs: segments, name } = splitPath(path);
    await inDirectory(
      segments,
      true,
      async (dir) => {
        const part = (await dir.getFileHandle(name + PART_SUFFIX, { create: true })) as WithSync;
        const handle = await part.createSyncAccessHandle();
        try {
          await writeInto(handle, content);
          if (options.flush) handle.flush();
        } catch (err) {
          handle.close();
          await dir.removeEntry(name + PART_SUFFIX).catch(() => {});
          throw err;
        }
        handle.close();
        await part.move(name);
      },
      undefined,
    );
  };

  const remove = async (path: string): Promise<boolean> => {
    try {
      const { dirs: segments, name } = splitPath(path);
      return await inDirectory(
        segments,
        false,
        async (dir) => {
          await dir.removeEntry(name);
          return true;
        },
        true,
      );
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
