import { Deflate } from 'fflate';
import type { DeflateLevel } from './file-store.zip-format.models';

/** Input of one block of a deflate stream compressed on its own. */
export const DEFLATE_BLOCK = 256 * 1024;
/** DEFLATE looks back at most 32 KiB: the end of the block before is all a block needs. */
export const DICTIONARY_BYTES = 32 * 1024;

/** The pieces as one array (the piece itself when there is one). */
export function joinBytes(pieces: Uint8Array[]): Uint8Array {
  if (pieces.length === 1) return pieces[0];
  const out = new Uint8Array(pieces.reduce((n, p) => n + p.byteLength, 0));
  let at = 0;
  for (const p of pieces) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

/**
 * One block of a DEFLATE stream that others continue: compressed against the
 * 32 KiB before it (its dictionary) and ended on a byte boundary by a sync
 * flush, never final. Blocks compressed apart, in any order, concatenated in
 * order and followed by `finalBlock()`, are one valid DEFLATE stream.
 */
export function deflateBlock(
  block: Uint8Array,
  dictionary: Uint8Array | undefined,
  level: DeflateLevel,
): Uint8Array {
  const pieces: Uint8Array[] = [];
  const deflate = new Deflate({ level, ...(dictionary?.byteLength ? { dictionary } : {}) }, (chunk) => {
    pieces.push(chunk);
  });
  deflate.push(block, false);
  deflate.flush(true);
  return joinBytes(pieces);
}

/** The empty final block that ends a stream of `deflateBlock` pieces. */
export function finalBlock(): Uint8Array {
  const pieces: Uint8Array[] = [];
  new Deflate({ level: 1 }, (chunk) => {
    pieces.push(chunk);
  }).push(new Uint8Array(0), true);
  return joinBytes(pieces);
}

/** Compresses blocks, several at a time where it can. */
export interface BlockDeflater {
  /** How many blocks it compresses at once. */
  readonly parallel: number;
  deflate(block: Uint8Array, dictionary: Uint8Array | undefined): Promise<Uint8Array>;
  close(): void;
}

/** Blocks compressed on this thread, one at a time. */
export function createInlineDeflater(level: DeflateLevel): BlockDeflater {
  return {
    parallel: 1,
    deflate: async (block, dictionary) => deflateBlock(block, dictionary, level),
    close() {},
  };
}

interface BlockRequest {
  id: number;
  block: Uint8Array;
  dictionary?: Uint8Array;
  level: DeflateLevel;
}

/** Blocks compressed by a pool of workers, each taking the next block that waits. */
export function createWorkerDeflater(
  createWorker: () => Worker,
  size: number,
  level: DeflateLevel,
): BlockDeflater {
  const workers = Array.from({ length: size }, createWorker);
  const idle = [...workers];
  const queue: { request: BlockRequest; resolve(out: Uint8Array): void; reject(err: Error): void }[] = [];
  const busy = new Map<Worker, (typeof queue)[number]>();
  let nextId = 1;

  const pump = () => {
    while (idle.length > 0 && queue.length > 0) {
      const worker = idle.pop() as Worker;
      const job = queue.shift() as (typeof queue)[number];
      busy.set(worker, job);
      const { block, dictionary } = job.request;
      worker.postMessage(job.request, [block.buffer, ...(dictionary ? [dictionary.buffer] : [])]);
    }
  };
  for (const worker of workers) {
    worker.onmessage = (event: MessageEvent<{ id: number; out?: Uint8Array; error?: string }>) => {
      const job = busy.get(worker);
      busy.delete(worker);
      idle.push(worker);
      if (job) {
        if (event.data.out) job.resolve(event.data.out);
        else job.reject(new Error(event.data.error ?? 'Compresión fallida'));
      }
      pump();
    };
    worker.onerror = (event) => {
      event.preventDefault();
      const job = busy.get(worker);
      busy.delete(worker);
      job?.reject(new Error(event.message || 'El proceso de compresión falló'));
    };
  }
  return {
    parallel: size,
    deflate(block, dictionary) {
      return new Promise((resolve, reject) => {
        // Own copies: the buffers are handed over to the worker.
        const request = { id: nextId++, block: block.slice(), dictionary: dictionary?.slice(), level };
        queue.push({ request, resolve, reject });
        pump();
      });
    },
    close() {
      for (const worker of workers) worker.terminate();
      const waiting = [...queue, ...busy.values()];
      queue.length = 0;
      busy.clear();
      for (const job of waiting) job.reject(new Error('Compresión detenida'));
    },
  };
}
