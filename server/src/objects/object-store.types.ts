import type { Readable } from 'node:stream';

/** Bytes `start` to `end`, both included, as in an HTTP Range. */
export interface ByteRange {
  start: number;
  end: number;
}

export interface StoredObject {
  key: string;
  size: number;
}

/** An object as a listing gives it: with when it was last written, in milliseconds since the epoch. */
export interface ListedObject extends StoredObject {
  modifiedAt: number;
}

export interface CompletedPart {
  partNumber: number;
  etag: string;
}

/**
 * Where stored files, upload pieces and queued files live: a flat space of keys
 * (`files/2026/05/<uuid>.pdf`), written and read as streams. Keys are chosen
 * by the server; a key with an empty, `.` or `..` segment is refused.
 *
 * Multipart uploads follow S3's rules in every implementation, so what passes
 * here passes on a real bucket: part numbers 1..10000, every part but the last
 * at least `MIN_PART_BYTES`, the object appears only on `completeMultipart`.
 */
export interface ObjectStore {
  put(key: string, body: Readable | Uint8Array): Promise<StoredObject>;
  /** The object's bytes, or only `range` of them; `ObjectNotFoundError` when there is none. */
  get(key: string, range?: ByteRange): Promise<Readable>;
  /** Size of the object, or null when there is none. */
  head(key: string): Promise<StoredObject | null>;
  /** Removes the object; removing one that is not there is no error. */
  delete(key: string): Promise<void>;
  /** Every object whose key starts with `prefix`, in key order. */
  list(prefix: string): Promise<ListedObject[]>;
  beginMultipart(key: string): Promise<string>;
  uploadPart(key: string, uploadId: string, partNumber: number, body: Uint8Array): Promise<CompletedPart>;
  completeMultipart(key: string, uploadId: string, parts: readonly CompletedPart[]): Promise<StoredObject>;
  abortMultipart(key: string, uploadId: string): Promise<void>;
  /**
   * Path of the object's file when this store keeps it on this machine's disk (it may not exist);
   * null for stores elsewhere, whose objects are read through `get`.
   */
  localPath(key: string): string | null;
}

/** An S3-compatible bucket for stored files, upload pieces and the recovery queue. */
export interface ObjectStoreSettings {
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  forcePathStyle: boolean;
}
