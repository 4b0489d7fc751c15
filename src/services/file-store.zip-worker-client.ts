import type { ZipStream, ZipStreamOptions } from './file-store.zip';
import { zipMethodFor } from './file-store.zip-methods.models';
import type { ZipWorkerReply, ZipWorkerRequest } from './file-store.zip-worker.types';

const ZIP_TYPE = 'application/zip';

export interface WorkerZipPlace {
  /** The folder of the private file system that holds the archive. */
  dir: FileSystemDirectoryHandle;
  dirName: string;
  fileName: string;
}

function failure(reply: { message: string; name?: string }): Error {
  const err = new Error(reply.message);
  if (reply.name) err.name = reply.name;
  return err;
}

/**
 * A ZIP stream whose archive a dedicated worker builds into a file of the
 * private file system. One request is answered at a time; progress arrives
 * in between. Rejects when the worker cannot open the file there (the caller
 * then builds the archive on the page instead).
 */
export async function openWorkerZipStream(
  createWorker: () => Worker,
  place: WorkerZipPlace,
  options: ZipStreamOptions = {},
): Promise<ZipStream> {
  const worker = createWorker();
  let waiting: {
    want: ZipWorkerReply['op'];
    resolve(r: ZipWorkerReply): void;
    reject(e: Error): void;
  } | null = null;
  let closed = false;

  worker.onmessage = (event: MessageEvent<ZipWorkerReply>) => {
    const message = event.data;
    if (message.op === 'progress') {
      options.onProgress?.(message.bytes);
      return;
    }
    const w = waiting;
    if (!w) return;
    waiting = null;
    if (message.op === 'failed') w.reject(failure(message));
    else if (message.op === w.want) w.resolve(message);
    else w.reject(new Error(`Respuesta inesperada del ZIP: ${message.op}`));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    const w = waiting;
    waiting = null;
    w?.reject(new Error(event.message || 'El proceso del ZIP falló'));
  };

  const ask = <K extends ZipWorkerReply['op']>(request: ZipWorkerRequest, want: K) =>
    new Promise<Extract<ZipWorkerReply, { op: K }>>((resolve, reject) => {
      if (closed) {
        reject(new Error('ZIP ya cerrado'));
        return;
      }
      waiting = { want, resolve: resolve as (r: ZipWorkerReply) => void, reject };
      worker.postMessage(request);
    });

  const close = () => {
    closed = true;
    const w = waiting;
    waiting = null;
    w?.reject(new Error('ZIP ya cerrado'));
    worker.terminate();
  };

  // One discard however many ask for it (a cancel and the caller's clean-up both do).
  let discarding: Promise<void> | null = null;
  const discard = () =>
    (discarding ??= (async () => {
      if (closed) return;
      const previous = waiting;
      waiting = null;
      previous?.reject(new DOMException('Exportación cancelada', 'AbortError'));
      try {
        await ask({ op: 'discard' }, 'discarded');
      } catch {
        // the file is removed below either way
      }
      close();
      await place.dir.removeEntry(place.fileName).catch(() => {});
    })());

  const onAbort = () => void discard();
  options.signal?.addEventListener('abort', onAbort, { once: true });

  try {
    await ask({ op: 'open', dirName: place.dirName, fileName: place.fileName }, 'opened');
  } catch (err) {
    options.signal?.removeEventListener('abort', onAbort);
    close();
    await place.dir.removeEntry(place.fileName).catch(() => {});
    throw err;
  }

  return {
    async addEntry(name, content, entry = {}) {
      options.signal?.throwIfAborted();
      const done = await ask(
        {
          op: 'entry',
          name,
          content,
          method: entry.method ?? zipMethodFor(name),
          sha256: entry.sha256 ?? false,
        },
        'entry-done',
      );
      return { size: done.size, sha256: done.sha256 };
    },
    async finish() {
      options.signal?.throwIfAborted();
      await ask({ op: 'finish' }, 'finished');
      options.signal?.removeEventListener('abort', onAbort);
      close();
      const file = await (await place.dir.getFileHandle(place.fileName)).getFile();
      return new File([file], file.name, { type: ZIP_TYPE });
    },
    async abandon() {
      options.signal?.removeEventListener('abort', onAbort);
      await discard();
    },
  };
}
