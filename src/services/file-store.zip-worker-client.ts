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

type Answer = Exclude<ZipWorkerReply, { op: 'progress' }>;
type Request = ZipWorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

function failure(reply: { message: string; name?: string }): Error {
  const err = new Error(reply.message);
  if (reply.name) err.name = reply.name;
  return err;
}

/**
 * A ZIP stream whose archive a dedicated worker builds into a file of the
 * private file system. Requests carry ids and may be sent before earlier
 * ones are answered: the worker takes them in order, and starts reading a
 * waiting entry while the one before it is written. Rejects when the worker
 * cannot open the file there (the caller then builds the archive on the page).
 */
export async function openWorkerZipStream(
  createWorker: () => Worker,
  place: WorkerZipPlace,
  options: ZipStreamOptions = {},
): Promise<ZipStream> {
  const worker = createWorker();
  const waiting = new Map<number, { want: Answer['op']; resolve(r: Answer): void; reject(e: Error): void }>();
  let nextId = 1;
  let closed = false;

  const rejectAll = (err: Error) => {
    const all = [...waiting.values()];
    waiting.clear();
    for (const w of all) w.reject(err);
  };

  worker.onmessage = (event: MessageEvent<ZipWorkerReply>) => {
    const message = event.data;
    if (message.op === 'progress') {
      options.onProgress?.(message.bytes);
      return;
    }
    const w = waiting.get(message.id);
    if (!w) return;
    waiting.delete(message.id);
    if (message.op === 'failed') w.reject(failure(message));
    else if (message.op === w.want) w.resolve(message);
    else w.reject(new Error(`Respuesta inesperada del ZIP: ${message.op}`));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    rejectAll(new Error(event.message || 'El proceso del ZIP falló'));
  };

  const ask = <K extends Answer['op']>(request: Request, want: K) =>
    new Promise<Extract<Answer, { op: K }>>((resolve, reject) => {
      if (closed) {
        reject(new Error('ZIP ya cerrado'));
        return;
      }
      const id = nextId++;
      waiting.set(id, { want, resolve: resolve as (r: Answer) => void, reject });
      worker.postMessage({ ...request, id } as ZipWorkerRequest);
    });

  const close = () => {
    closed = true;
    rejectAll(new Error('ZIP ya cerrado'));
    worker.terminate();
  };

  // One discard however many ask for it (a cancel and the caller's clean-up both do).
  let discarding: Promise<void> | null = null;
  const discard = () =>
    (discarding ??= (async () => {
      if (closed) return;
      rejectAll(new DOMException('Exportación cancelada', 'AbortError'));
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
