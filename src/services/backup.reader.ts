import { createSHA256 } from 'hash-wasm';
import { MANIFEST_ENTRY, MAX_MANIFEST_BYTES } from './backup.constants';
import {
  BackupRefusal,
  checkEntriesAgainstManifest,
  checksumMismatch,
  manifestBytes,
  parseManifest,
} from './backup.models';
import type { BackupManifest, BackupRunOptions, RestoreTarget } from './backup.types';
import { METHOD_STORED } from './file-store.zip-format.models';
import { openZipReader, type ZipEntryInfo, ZipReadError, type ZipReader } from './file-store.zip-reader';

export interface OpenedBackup {
  manifest: BackupManifest;
  zip: ZipReader;
}

/** A refusal for what the ZIP layer found; other errors stay as they are. */
function asRefusal(err: unknown): unknown {
  if (!(err instanceof ZipReadError)) return err;
  const code = err.problem === 'not-zip' ? 'not-backup' : err.problem;
  return new BackupRefusal(code, undefined, err.message);
}

/**
 * Opens a file as a backup: the ZIP's directory, then the manifest, checked
 * against each other. Reads only the end of the file and the manifest.
 */
export async function openBackup(file: Blob): Promise<OpenedBackup> {
  try {
    const zip = await openZipReader(file);
    const entry = zip.entries.find((e) => e.name === MANIFEST_ENTRY);
    if (!entry) throw new BackupRefusal('not-backup');
    if (entry.size > MAX_MANIFEST_BYTES) throw new BackupRefusal('damaged', undefined, 'manifest too large');
    const chunks: Uint8Array[] = [];
    for await (const chunk of zip.read(entry)) chunks.push(chunk);
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(
        await new Blob(chunks as BlobPart[]).arrayBuffer(),
      );
    } catch {
      throw new BackupRefusal('damaged', undefined, 'manifest is not UTF-8');
    }
    const manifest = parseManifest(text);
    checkEntriesAgainstManifest(manifest, zip.entries);
    return { manifest, zip };
  } catch (err) {
    throw asRefusal(err);
  }
}

/** Inflated output is gathered into Blob parts of about this size as it streams. */
const PART_BYTES = 1024 * 1024;

/**
 * Reads one entry through, checking its size and SHA-256 against the
 * manifest, and gives its content: a slice of the backup file for stored
 * entries (never copied), else the inflated bytes as Blob parts made while
 * they stream (the browser keeps Blob data outside the page, on disk when it
 * is large), so no entry is ever held in the page's memory. The reader stops
 * an entry the moment it inflates past its declared size.
 */
async function checkedContent(
  backup: OpenedBackup,
  entry: ZipEntryInfo,
  expected: { size: number; sha256: string },
  options: BackupRunOptions,
  progress: (bytes: number) => void,
): Promise<Blob> {
  const sha = await createSHA256();
  sha.init();
  const stored = entry.method === METHOD_STORED;
  const parts: Blob[] = [];
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  const seal = () => {
    if (pending.length === 0) return;
    parts.push(new Blob(pending as BlobPart[]));
    pending = [];
    pendingBytes = 0;
  };
  let size = 0;
  for await (const chunk of backup.zip.read(entry, options.signal)) {
    sha.update(chunk);
    size += chunk.byteLength;
    if (!stored) {
      pending.push(chunk);
      pendingBytes += chunk.byteLength;
      if (pendingBytes >= PART_BYTES) seal();
    }
    progress(chunk.byteLength);
  }
  if (size !== expected.size || sha.digest('hex') !== expected.sha256) throw checksumMismatch(entry.name);
  seal();
  return stored ? backup.zip.storedSlice(entry) : new Blob(parts);
}

/**
 * Restores a backup into the target: every entry is read and checked against
 * the manifest while it is staged, and only when all of them pass is the
 * archive replaced, in one step. A refusal, a cancel or any failure drops
 * what was staged and leaves the archive as it was.
 */
export async function restoreBackup(
  file: Blob,
  target: RestoreTarget,
  options: BackupRunOptions = {},
  /** Bytes the device can still take, or null when it cannot say. */
  freeBytes?: () => Promise<number | null>,
): Promise<BackupManifest> {
  const backup = await openBackup(file);
  const { manifest } = backup;
  const total = manifestBytes(manifest);
  // Everything is staged beside the archive before it replaces it: the room must be there first.
  const free = freeBytes ? await freeBytes() : null;
  if (free !== null && free < total) throw new BackupRefusal('no-space', undefined, `${total} > ${free}`);
  let done = 0;
  const progress = (bytes: number) => {
    done += bytes;
    options.onProgress?.({ phase: 'checking', done, total });
  };
  const byName = new Map(backup.zip.entries.map((e) => [e.name, e]));
  const staged = await target.begin(manifest);
  try {
    const imageEntry = byName.get(manifest.image.entry) as ZipEntryInfo;
    await staged.stageImage(await checkedContent(backup, imageEntry, manifest.image, options, progress));
    for (const file of manifest.files) {
      const entry = byName.get(file.entry) as ZipEntryInfo;
      await staged.stageFile(file.path, await checkedContent(backup, entry, file, options, progress));
    }
    options.signal?.throwIfAborted();
    options.onProgress?.({ phase: 'replacing', done: total, total });
    await staged.commit();
    return manifest;
  } catch (err) {
    await staged
      .abort()
      .catch((abortErr) => console.error('❌ [backup] No se pudo limpiar la restauración:', abortErr));
    throw asRefusal(err);
  }
}
