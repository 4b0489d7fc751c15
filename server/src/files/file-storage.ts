import { randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';

/**
 * Layout of the data folder. Every name here is chosen by the server: stored
 * files are `files/<YYYY>/<MM>/<uuid>[.ext]`, the pieces of a chunked upload
 * are kept under `parts/<uuid>.part/` (when the object store is this folder),
 * single uploads stream into `tmp/<uuid>.tmp`. Stored files and pieces are
 * written through the object store; this names them and clears leftovers.
 */
export interface FileStorage {
  readonly root: string;
  /** A fresh temporary file path for one upload. */
  tempPath(): string;
  /** A fresh name (not a path) for the pieces of one chunked upload. */
  newPartName(): string;
  /** A fresh relative path for a stored file, under the month of `date`. */
  newStoredPath(extension: string, date: Date): string;
  /** Absolute path of a stored relative path; throws when it would leave the data folder. */
  absolute(storedPath: string): string;
  remove(storedPath: string): Promise<void>;
  removeAbsolute(path: string): Promise<void>;
  /** Removes leftovers of interrupted uploads; `keepPart` tells which pieces' folders are still in use. */
  sweep(keepPart: (name: string) => boolean, keepStored: (storedPath: string) => boolean): number;
}

const SAFE_EXT = /^[a-z0-9]{1,10}$/;

/** The lower-cased extension of a name when it is short and plain; else empty. */
export function safeExtensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return '';
  const ext = name.slice(dot + 1).toLowerCase();
  return SAFE_EXT.test(ext) ? ext : '';
}

export function createDiskFileStorage(dataDir: string): FileStorage {
  const root = resolve(dataDir);
  const filesDir = join(root, 'files');
  const partsDir = join(root, 'parts');
  const tmpDir = join(root, 'tmp');
  for (const dir of [filesDir, partsDir, tmpDir]) mkdirSync(dir, { recursive: true });

  const absolute = (storedPath: string): string => {
    const full = resolve(root, storedPath);
    if (!full.startsWith(filesDir + sep))
      throw new Error(`Stored path outside the files folder: ${storedPath}`);
    return full;
  };

  return {
    root,
    tempPath: () => join(tmpDir, `${randomUUID()}.tmp`),
    newPartName: () => `${randomUUID()}.part`,
    newStoredPath(extension, date) {
      const yyyy = String(date.getUTCFullYear()).padStart(4, '0');
      const mm = String(date.getUTCMonth() + 1).padStart(2, '0');
      const ext = SAFE_EXT.test(extension) ? `.${extension}` : '';
      return ['files', yyyy, mm, `${randomUUID()}${ext}`].join('/');
    },
    absolute,
    async remove(storedPath) {
      await rm(absolute(storedPath), { force: true });
    },
    async removeAbsolute(path) {
      await rm(path, { force: true });
    },
    sweep(keepPart, keepStored) {
      let removed = 0;
      for (const name of readdirSync(tmpDir)) {
        rmSync(join(tmpDir, name), { force: true, recursive: true });
        removed++;
      }
      for (const name of readdirSync(partsDir)) {
        if (keepPart(name)) continue;
        rmSync(join(partsDir, name), { force: true, recursive: true });
        removed++;
      }
      const walk = (dir: string) => {
        for (const name of readdirSync(dir)) {
          const full = join(dir, name);
          if (statSync(full).isDirectory()) walk(full);
          else if (!keepStored(relative(root, full).split(sep).join('/'))) {
            rmSync(full, { force: true });
            removed++;
          }
        }
      };
      walk(filesDir);
      return removed;
    },
  };
}
