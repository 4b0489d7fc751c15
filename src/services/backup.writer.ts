import { IMAGE_ENTRY, MANIFEST_ENTRY } from './backup.constants';
import { backupEntryName, buildManifest } from './backup.models';
import type { BackupFileRecord, BackupManifest, BackupRunOptions, BackupSource } from './backup.types';
import type { OpenZipStream } from './file-store.zip';
import { METHOD_DEFLATE } from './file-store.zip-format.models';

/**
 * Writes a backup of the whole archive as one ZIP (ZIP64 where needed): the
 * database image, every stored file under `files/`, and last the manifest
 * with the size and SHA-256 of each, computed while they stream. Only one
 * piece of one file is held at a time.
 */
export async function writeBackup(
  source: BackupSource,
  openZip: OpenZipStream,
  options: BackupRunOptions & { now?: () => Date } = {},
): Promise<{ archive: Blob; manifest: BackupManifest }> {
  const { signal } = options;
  const now = options.now ?? (() => new Date());
  signal?.throwIfAborted();
  const createdAt = now();
  let image: Uint8Array | null = await source.exportImage();
  const counts = await source.countRecords?.();
  const stored: { path: string; content: Blob }[] = [];
  for (const path of await source.listStoredFiles()) {
    signal?.throwIfAborted();
    const content = await source.readStoredFile(path);
    if (content) stored.push({ path, content });
    else console.warn(`⚠️ [backup] ${path} desapareció antes de copiarlo`);
  }

  const total = image.byteLength + stored.reduce((sum, f) => sum + f.content.size, 0);
  let done = 0;
  const zip = await openZip({
    signal,
    onProgress(bytes) {
      done = Math.min(total, done + bytes);
      options.onProgress?.({ phase: 'copying', done, total });
    },
  });
  try {
    const imageBlob = new Blob([image as BlobPart]);
    image = null;
    const imageEntry = await zip.addEntry(IMAGE_ENTRY, imageBlob, { method: METHOD_DEFLATE, sha256: true });
    // Two entries under way at a time: the next file is read while one is written.
    const files: Omit<BackupFileRecord, 'entry'>[] = [];
    const inFlight: Promise<void>[] = [];
    for (const { path, content } of stored) {
      const entry = zip.addEntry(backupEntryName(path), content, { sha256: true }).then((added) => {
        files.push({ path, size: added.size, sha256: added.sha256 as string });
      });
      entry.catch(() => {});
      inFlight.push(entry);
      if (inFlight.length >= 2) await inFlight.shift();
    }
    await Promise.all(inFlight);
    const manifest = buildManifest({
      createdAt,
      image: { size: imageEntry.size, sha256: imageEntry.sha256 as string },
      files,
      counts,
    });
    await zip.addEntry(MANIFEST_ENTRY, new Blob([JSON.stringify(manifest)]), { method: METHOD_DEFLATE });
    const archive = await zip.finish();
    return { archive, manifest };
  } catch (err) {
    await zip.abandon().catch(() => {});
    throw err;
  }
}
