export interface RecordCounts {
  accounts: number;
  documents: number;
}

/** What a backup is made from. */
export interface BackupSource {
  exportImage(): Promise<Uint8Array>;
  /** Every stored file's path. */
  listStoredFiles(): Promise<string[]>;
  /** The stored content, or null when the file has gone meanwhile. */
  readStoredFile(path: string): Promise<Blob | null>;
  countRecords?(): Promise<RecordCounts>;
}

/** A restore being prepared: nothing of the archive changes before `commit`. */
export interface StagedRestore {
  stageImage(image: Blob): Promise<void>;
  stageFile(path: string, content: Blob): Promise<void>;
  /** Replaces the archive as one step: either all of the backup is in place, or the old archive is. */
  commit(): Promise<void>;
  /** Drops what was staged; the archive stays as it was. */
  abort(): Promise<void>;
}

export interface RestoreTarget {
  begin(manifest: BackupManifest): Promise<StagedRestore>;
}

export interface BackupFileRecord {
  /** The stored file's path in the archive (`/uploads/…`). */
  path: string;
  /** Its entry in the backup. */
  entry: string;
  size: number;
  sha256: string;
}

export interface BackupManifest {
  kind: 'orva-backup';
  formatVersion: number;
  /** ISO 8601, UTC. */
  createdAt: string;
  counts: { files: number; fileBytes: number } & Partial<RecordCounts>;
  image: { entry: string; size: number; sha256: string };
  files: BackupFileRecord[];
}

/** Bytes done out of the bytes to go through, for a progress bar. */
export interface BackupProgress {
  phase: 'copying' | 'checking' | 'replacing';
  done: number;
  total: number;
}

export interface BackupRunOptions {
  signal?: AbortSignal;
  onProgress?: (progress: BackupProgress) => void;
  /** E-mail of the account that restores (its entry in the restored log, when that archive has it). */
  restoredBy?: string | null;
}

/** Why a file was refused as a backup. */
export type BackupRefusalCode =
  'not-backup' | 'damaged' | 'truncated' | 'checksum' | 'newer-format' | 'incompatible' | 'no-space';
