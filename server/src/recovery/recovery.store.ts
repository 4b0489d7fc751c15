import { randomUUID } from 'node:crypto';
import { createReadStream, mkdirSync } from 'node:fs';
import { copyFile, readdir, rename, rm, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { type LocalCopy, localCopyOf } from '../objects/local-copy.services';
import type { ObjectStore } from '../objects/object-store.types';

/** Where files waiting for room are kept. Every name in it is chosen by the server. */
export interface RecoveryFileStore {
  /** Where the files are, as an administrator reads it: a folder, or the bucket's prefix. */
  readonly location: string;
  /** The folder on this machine's disk; null when the files are kept in a bucket. */
  readonly localRoot: string | null;
  /** Moves a file into the store (the source is gone afterwards); gives its new name. */
  accept(sourcePath: string): Promise<string>;
  /** The waiting file as a path on this machine; release it when read. */
  open(storedName: string): Promise<LocalCopy>;
  remove(storedName: string): Promise<void>;
  /** Names of every file kept. */
  names(): Promise<string[]>;
  /**
   * Removes every file no waiting item names (start-up, before serving); gives how many. Only a
   * store this instance has to itself has it: in a shared bucket another instance may be between
   * keeping a file and recording it.
   */
  sweep?(keep: ReadonlySet<string>): Promise<number>;
}

const STORED_NAME = /^[0-9a-f-]{36}\.bin$/;

const checked = (storedName: string) => {
  if (!STORED_NAME.test(storedName)) throw new Error(`Bad recovery file name: ${storedName}`);
  return storedName;
};

export function createDiskRecoveryStore(dir: string): RecoveryFileStore {
  const root = resolve(dir);
  mkdirSync(root, { recursive: true });
  const pathOf = (storedName: string) => join(root, checked(storedName));
  const names = () => readdir(root);
  return {
    location: root,
    localRoot: root,
    async accept(sourcePath) {
      const name = `${randomUUID()}.bin`;
      const target = pathOf(name);
      try {
        await rename(sourcePath, target);
      } catch (err) {
        // Another disk: copy, then drop the source.
        if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
        await copyFile(sourcePath, target);
        await rm(sourcePath, { force: true });
      }
      return name;
    },
    async open(storedName) {
      const path = pathOf(storedName);
      return { path, size: (await stat(path)).size, release: async () => {} };
    },
    async remove(storedName) {
      await rm(pathOf(storedName), { force: true });
    },
    names,
    async sweep(keep) {
      let removed = 0;
      for (const name of await names()) {
        if (keep.has(name)) continue;
        await rm(join(root, name), { force: true, recursive: true });
        removed++;
      }
      return removed;
    },
  };
}

export const RECOVERY_PREFIX = 'recovery/';

/**
 * The queue's files in the object store under `recovery/<name>`, for instances
 * that share a bucket. Waiting files are read through a scratch copy.
 */
export function createObjectRecoveryStore(
  objects: ObjectStore,
  scratchPath: () => string,
  location: string,
): RecoveryFileStore {
  const keyOf = (storedName: string) => RECOVERY_PREFIX + checked(storedName);
  const names = async () =>
    (await objects.list(RECOVERY_PREFIX)).map((o) => o.key.slice(RECOVERY_PREFIX.length));
  return {
    location,
    localRoot: null,
    async accept(sourcePath) {
      const name = `${randomUUID()}.bin`;
      await objects.put(keyOf(name), createReadStream(sourcePath));
      await rm(sourcePath, { force: true });
      return name;
    },
    async open(storedName) {
      const copy = await localCopyOf(objects, keyOf(storedName), scratchPath);
      if (!copy) throw new Error(`Recovery file missing: ${storedName}`);
      return copy;
    },
    remove: (storedName) => objects.delete(keyOf(storedName)),
    names,
  };
}
