/** Where a ZIP being built goes, chunk by chunk. */
export interface ZipTarget {
  readonly kind: 'opfs' | 'memory';
  write(chunk: Uint8Array): Promise<void>;
  /** The finished archive (a disk-backed File where the target is on disk). */
  finish(): Promise<Blob>;
  /** Drops what was written (export abandoned). */
  discard(): Promise<void>;
}

export type OpenZipTarget = () => Promise<ZipTarget>;

const ZIP_TYPE = 'application/zip';
/** Folder of the private file system that holds exports until the next one starts. */
export const EXPORT_TEMP_DIR = 'orva-exports';

export function createMemoryZipTarget(): ZipTarget {
  let chunks: Uint8Array[] = [];
  return {
    kind: 'memory',
    async write(chunk) {
      chunks.push(chunk);
    },
    async finish() {
      const blob = new Blob(chunks as BlobPart[], { type: ZIP_TYPE });
      chunks = [];
      return blob;
    },
    async discard() {
      chunks = [];
    },
  };
}

/**
 * Removes earlier exports (their downloads started long ago): the names are
 * taken now, so a file created afterwards is never among them; the removal
 * itself may still be going on when this gives back its promise's result.
 */
export async function clearEarlierExports(
  dir: FileSystemDirectoryHandle,
): Promise<{ removed: Promise<void> }> {
  const names: string[] = [];
  for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  const removed = (async () => {
    for (const name of names) await dir.removeEntry(name).catch(() => {});
  })();
  return { removed };
}

/** A ZIP written into a temporary file of the private file system and handed over as that File. */
export async function openOpfsZipTarget(
  getRoot: () => Promise<FileSystemDirectoryHandle>,
  nowMs: number,
): Promise<ZipTarget> {
  const root = await getRoot();
  const dir = await root.getDirectoryHandle(EXPORT_TEMP_DIR, { create: true });
  await (await clearEarlierExports(dir)).removed;
  const name = `export-${nowMs}.zip`;
  const handle = await dir.getFileHandle(name, { create: true });
  const writable = await handle.createWritable();
  return {
    kind: 'opfs',
    write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
    async finish() {
      await writable.close();
      const file = await handle.getFile();
      return new File([file], file.name, { type: ZIP_TYPE });
    },
    async discard() {
      await writable.abort().catch(() => {});
      await dir.removeEntry(name).catch(() => {});
    },
  };
}

/** The private file system where the page can write files into it, else nothing. */
export function pageOpfsRoot(): (() => Promise<FileSystemDirectoryHandle>) | null {
  const storage = globalThis.navigator?.storage as Partial<StorageManager> | undefined;
  const fromFile = globalThis.location?.protocol === 'file:';
  const writable =
    typeof FileSystemFileHandle !== 'undefined' && 'createWritable' in FileSystemFileHandle.prototype;
  if (fromFile || !writable || !storage?.getDirectory) return null;
  return () => (storage.getDirectory as () => Promise<FileSystemDirectoryHandle>)();
}

/** A disk-backed target where the page offers one, memory otherwise. */
export function createPageZipTargets(now: () => number = Date.now): OpenZipTarget {
  return async () => {
    const getRoot = pageOpfsRoot();
    if (getRoot) {
      try {
        return await openOpfsZipTarget(getRoot, now());
      } catch (err) {
        console.warn('⚠️ [FileStore] ZIP en memoria (sin archivo temporal):', err);
      }
    }
    return createMemoryZipTarget();
  };
}
