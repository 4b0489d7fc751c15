// Builds one ZIP archive off the page's thread, straight into a file of the
// private file system through a synchronous access handle (only workers have
// those, and they write several times faster than a page's writable stream).

import { createWorkerDeflater } from './file-store.zip-deflate';
import type { ZipWorkerReply, ZipWorkerRequest } from './file-store.zip-worker.types';
import {
  blobSource,
  createZipWriter,
  ZIP_LEVEL,
  ZIP_READ_SLICE,
  type ZipEntrySource,
  type ZipWriter,
} from './file-store.zip-writer';

interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

/** At most this many compressing workers: beyond it the device's disk, not the processor, sets the pace. */
const DEFLATE_WORKERS = 4;

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<ZipWorkerRequest>) => void) | null;
  postMessage(message: ZipWorkerReply): void;
};
const reply = (message: ZipWorkerReply) => scope.postMessage(message);

let dir: FileSystemDirectoryHandle | null = null;
let fileName = '';
let handle: SyncAccessHandle | null = null;
let writer: ZipWriter | null = null;
const stop = new AbortController();
let chain: Promise<void> = Promise.resolve();

/** Text is deflated by a few workers of its own, one block each, while this one writes. */
function startDeflaters() {
  const cores = globalThis.navigator?.hardwareConcurrency ?? 2;
  const size = Math.max(1, Math.min(DEFLATE_WORKERS, cores - 1));
  const create = () =>
    new Worker(new URL('./file-store.zip-deflate.worker.ts', import.meta.url), { type: 'module' });
  return createWorkerDeflater(create, size, ZIP_LEVEL);
}

/** Closes the file without forcing it to disk first: it is a temporary export, not archive data. */
function closeHandle(): void {
  try {
    handle?.close();
  } catch {
    // already closed
  }
  handle = null;
}

async function open(dirName: string, name: string): Promise<void> {
  const root = await navigator.storage.getDirectory();
  dir = await root.getDirectoryHandle(dirName, { create: true });
  fileName = name;
  const file = await dir.getFileHandle(name, { create: true });
  const sync = await (
    file as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }
  ).createSyncAccessHandle();
  sync.truncate(0);
  handle = sync;
  let position = 0;
  writer = createZipWriter(
    {
      async write(chunk) {
        const written = sync.write(chunk, { at: position });
        if (written !== chunk.byteLength) throw new Error('Escritura incompleta del ZIP');
        position += written;
      },
    },
    {
      signal: stop.signal,
      onProgress: (bytes) => reply({ op: 'progress', bytes }),
      deflater: startDeflaters,
    },
  );
}

/** Set once an entry failed: the archive is incomplete, so nothing more is written to it. */
let failure: Error | null = null;

async function handleRequest(request: ZipWorkerRequest, source: ZipEntrySource | null): Promise<void> {
  const { id } = request;
  if (failure && request.op !== 'discard') throw failure;
  switch (request.op) {
    case 'open':
      await open(request.dirName, request.fileName);
      reply({ id, op: 'opened' });
      return;
    case 'entry': {
      if (!writer || !source) throw new Error('ZIP sin abrir');
      const record = await writer.addEntry(request.name, source, request.method, { sha256: request.sha256 });
      reply({ id, op: 'entry-done', size: record.size, sha256: record.sha256 });
      return;
    }
    case 'finish': {
      if (!writer) throw new Error('ZIP sin abrir');
      const { bytes } = await writer.finish();
      closeHandle();
      reply({ id, op: 'finished', bytes });
      return;
    }
    case 'discard':
      writer?.close();
      closeHandle();
      await dir?.removeEntry(fileName).catch(() => {});
      reply({ id, op: 'discarded' });
      return;
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  // A discard stops an entry under way at its next piece instead of waiting for it.
  if (request.op === 'discard') stop.abort();
  // An entry waiting its turn starts reading now, so it is ready when the one before it ends.
  const source = request.op === 'entry' ? blobSource(request.content, ZIP_READ_SLICE, { eager: true }) : null;
  chain = chain
    .then(() => handleRequest(request, source))
    .catch((err: unknown) => {
      const e = err as { message?: string; name?: string };
      if (request.op === 'entry') failure ??= err instanceof Error ? err : new Error(String(err));
      reply({ id: request.id, op: 'failed', message: e?.message ?? String(err), name: e?.name });
    });
};
