/** Directory-based backends: the non-empty segments of a path (`/a//b/c.txt` → `a`, `b`, `c.txt`). */
export function pathSegments(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0);
}

/** Directory backends: the directories of a path and its file name; a path without a name is refused. */
export function splitPath(path: string): { dirs: string[]; name: string } {
  const segments = pathSegments(path);
  const name = segments.pop();
  if (!name) throw new TypeError(`Invalid storage path: "${path}"`);
  return { dirs: segments, name };
}

/** The origin's private file system, where the platform offers it. */
export function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  const storage = globalThis.navigator?.storage;
  if (!storage?.getDirectory) return Promise.reject(new Error('OPFS no disponible'));
  return storage.getDirectory();
}

/** True for the DOMException names that mean "nothing stored there". */
export function isNotFound(err: unknown): boolean {
  const name = (err as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/** Reads a Blob through its stream (the way backends that must copy bytes take it). */
export async function readBlobBytes(blob: Blob): Promise<Uint8Array> {
  const reader = blob.stream().getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    total += value.byteLength;
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

/** A Blob over a private copy of the bytes. */
export function bytesToBlob(bytes: Uint8Array): Blob {
  return new Blob([bytes.slice()]);
}
