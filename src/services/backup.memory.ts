import type { BackupSource, RecordCounts, RestoreTarget } from './backup.types';

/** A whole archive held in memory: its image and its stored files by path. */
export interface MemoryArchive {
  image: Uint8Array;
  files: Map<string, Uint8Array>;
  counts?: RecordCounts;
}

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/** A backup source over an archive in memory (tests, and anywhere no device storage exists). */
export function createMemoryBackupSource(archive: MemoryArchive): BackupSource {
  return {
    exportImage: async () => archive.image.slice(),
    listStoredFiles: async () => [...archive.files.keys()].sort(),
    readStoredFile: async (path) => {
      const bytes = archive.files.get(path);
      return bytes ? new Blob([bytes as BlobPart]) : null;
    },
    ...(archive.counts ? { countRecords: async () => archive.counts as RecordCounts } : {}),
  };
}

/** A restore target over an archive in memory: the staged copy replaces it at once on commit. */
export function createMemoryRestoreTarget(archive: MemoryArchive): RestoreTarget {
  return {
    async begin(manifest) {
      let image: Uint8Array | null = null;
      let files: Map<string, Uint8Array> | null = new Map();
      return {
        async stageImage(content) {
          image = await bytesOf(content);
        },
        async stageFile(path, content) {
          files?.set(path, await bytesOf(content));
        },
        async commit() {
          if (!image || !files || files.size !== manifest.files.length)
            throw new Error('Restauración incompleta');
          archive.image = image;
          archive.files = files;
          archive.counts =
            manifest.counts.accounts !== undefined && manifest.counts.documents !== undefined
              ? { accounts: manifest.counts.accounts, documents: manifest.counts.documents }
              : undefined;
          files = null;
        },
        async abort() {
          image = null;
          files = null;
        },
      };
    },
  };
}
