/**
 * Where the local archive keeps bytes on the device: the database image and
 * the stored files. Paths use `/` between segments; a leading `/` and empty
 * segments are ignored by directory-based backends, while key-based backends
 * use the whole text as the key (so `/uploads/2025/01/a.pdf` stays one key).
 */
export interface DeviceStorage {
  /** Short name for logs: `opfs`, `indexeddb` or `memory`. */
  readonly kind: 'opfs' | 'indexeddb' | 'memory';
  /** The stored content, or null when nothing is stored under the path. */
  read(path: string): Promise<Blob | null>;
  /**
   * Replaces the content under the path. The old content stays whole until the
   * new one is complete (a failed write leaves the previous bytes). A Blob is
   * streamed, never read into memory whole.
   */
  write(path: string, content: Blob | Uint8Array): Promise<void>;
  /** Removes the content; true when it is gone (also when it never existed), false on another error. */
  remove(path: string): Promise<boolean>;
  /** Renames content within the same storage (used to keep an unreadable image aside). */
  move?(from: string, to: string): Promise<void>;
}
