import { randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { copyFile, rename, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';

/** Where files waiting for room are kept. Every name in it is chosen by the server. */
export interface RecoveryFileStore {
  readonly root: string;
  /** Moves a file into the store; gives its new name. */
  accept(sourcePath: string): Promise<string>;
  pathOf(storedName: string): string;
  remove(storedName: string): Promise<void>;
  /** Removes every file no waiting item names (start-up, before serving); gives how many. */
  sweep(keep: ReadonlySet<string>): number;
}

const STORED_NAME = /^[0-9a-f-]{36}\.bin$/;

export function createDiskRecoveryStore(dir: string): RecoveryFileStore {
  const root = resolve(dir);
  mkdirSync(root, { recursive: true });
  const pathOf = (storedName: string) => {
    if (!STORED_NAME.test(storedName)) throw new Error(`Bad recovery file name: ${storedName}`);
    return join(root, storedName);
  };
  return {
    root,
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
    pathOf,
    async remove(storedName) {
      await rm(pathOf(storedName), { force: true });
    },
    sweep(keep) {
      let removed = 0;
      for (const name of readdirSync(root)) {
        if (keep.has(name)) continue;
        rmSync(join(root, name), { force: true, recursive: true });
        removed++;
      }
      return removed;
    },
  };
}
