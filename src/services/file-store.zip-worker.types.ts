import type { ZipMethod } from './file-store.zip-format.models';

/** Messages from the page to the ZIP worker; each answer carries the request's id. */
export type ZipWorkerRequest = { id: number } & (
  | { op: 'open'; dirName: string; fileName: string }
  | { op: 'entry'; name: string; content: Blob; method: ZipMethod; sha256: boolean }
  | { op: 'finish' }
  | { op: 'discard' }
);

/** Messages from the ZIP worker to the page. */
export type ZipWorkerReply =
  | { op: 'progress'; bytes: number }
  | ({ id: number } & (
      | { op: 'opened' }
      | { op: 'entry-done'; size: number; sha256?: string }
      | { op: 'finished'; bytes: number }
      | { op: 'discarded' }
      | { op: 'failed'; message: string; name?: string }
    ));
