import type { DeviceStorage } from '../store/index';
import { BackupRefusal } from './backup.models';
import type { BackupSource, RecordCounts, RestoreTarget, StagedRestore } from './backup.types';
import type { StoredFileIndex } from './file-store.listing';

/** Everything a restore keeps on the device until it is over lives under this folder. */
export const RESTORE_ROOT = '/orva-restore';
/** Present while a restore is under way (or was left half done): the archive's files are in motion. */
export const RESTORE_JOURNAL = `${RESTORE_ROOT}/journal.json`;
const JOURNAL = RESTORE_JOURNAL;
const STAGED_IMAGE = `${RESTORE_ROOT}/image.sqlite`;
const stagedPath = (path: string) => `${RESTORE_ROOT}/new${path}`;
const previousPath = (path: string) => `${RESTORE_ROOT}/old${path}`;

/**
 * Where a restore stands, written before each step so that a page closed
 * half way can be put right at the next start:
 * - `staging`: the backup's files are being copied aside; the archive is untouched.
 * - `moving`: the archive's files are being swapped; undone on recovery.
 * - `importing`: every file of the backup is in place; the image is imported on recovery.
 * - `cleanup`: the restore is complete; only the old files remain to be removed.
 */
interface Journal {
  state: 'staging' | 'moving' | 'importing' | 'cleanup';
  oldPaths: string[];
  newPaths: string[];
}

export type RecoveryOutcome = 'none' | 'discarded' | 'rolled-back' | 'completed';

export interface DeviceArchiveDeps {
  /** The backend of the stored files; the restore's own files go there too. */
  files: DeviceStorage;
  index: StoredFileIndex;
  exportImage(): Promise<Uint8Array>;
  /** Replaces the archive's database with an image after checking it (the old one stays on failure). */
  importImage?(image: Uint8Array): Promise<void>;
  countRecords?(): Promise<RecordCounts>;
}

/**
 * The store's image import as a restore needs it: raises when the image was
 * refused, as a refusal of the backup when its schema is not this version's.
 */
export function storeImageImporter(storeImport: (image: Uint8Array) => Promise<unknown>) {
  return async (image: Uint8Array): Promise<void> => {
    const answer = (await storeImport(image)) as
      | { success?: unknown; error?: unknown; code?: unknown }
      | undefined;
    if (answer && typeof answer === 'object' && answer.success === false) {
      if (answer.code === 'incompatible')
        throw new BackupRefusal('incompatible', undefined, String(answer.error));
      throw new Error(typeof answer.error === 'string' ? answer.error : 'Imagen de base de datos rechazada');
    }
  };
}

/** The device's archive as a backup source: its image and the files its storage holds. */
export function createDeviceBackupSource(deps: DeviceArchiveDeps): BackupSource {
  return {
    exportImage: deps.exportImage,
    listStoredFiles: () => deps.index.list(),
    readStoredFile: (path) => deps.files.read(path),
    ...(deps.countRecords ? { countRecords: deps.countRecords } : {}),
  };
}

/**
 * The device's archive as a restore target. The backup is staged beside the
 * archive; commit moves the archive's files aside, moves the staged ones in
 * and imports the image, keeping a journal, so that a failure — or a page
 * closed at any moment — ends with either the old archive or the restored
 * one, never a mix.
 */
export function createDeviceRestoreTarget(
  deps: DeviceArchiveDeps & { importImage(image: Uint8Array): Promise<void> },
) {
  const { files } = deps;

  const move = async (from: string, to: string) => {
    if (!files.move) throw new Error(`${files.kind} no puede mover ficheros`);
    await files.move(from, to);
  };
  const exists = async (path: string) => (await files.read(path)) !== null;
  const removeOrFail = async (path: string) => {
    if (!(await files.remove(path))) throw new Error(`No se pudo borrar ${path}`);
  };

  const writeJournal = (journal: Journal) =>
    files.write(JOURNAL, new TextEncoder().encode(JSON.stringify(journal)));
  const readJournal = async (): Promise<Journal | null> => {
    const blob = await files.read(JOURNAL);
    return blob ? (JSON.parse(await blob.text()) as Journal) : null;
  };

  const dropStaging = async (journal: Journal) => {
    for (const path of journal.newPaths) await files.remove(stagedPath(path));
    await files.remove(STAGED_IMAGE);
    await removeOrFail(JOURNAL);
  };

  /** Puts every old file back where it was and removes the backup's files that were moved in. */
  const rollBack = async (journal: Journal) => {
    await writeJournal({ ...journal, state: 'moving' });
    const old = new Set(journal.oldPaths);
    for (const path of journal.oldPaths) {
      if (!(await exists(previousPath(path)))) continue;
      await removeOrFail(path);
      await move(previousPath(path), path);
    }
    for (const path of journal.newPaths) if (!old.has(path)) await removeOrFail(path);
    await dropStaging(journal);
  };

  const importStagedImage = async () => {
    const image = await files.read(STAGED_IMAGE);
    if (!image) throw new Error('Falta la base de datos preparada para restaurar');
    await deps.importImage(new Uint8Array(await image.arrayBuffer()));
  };

  const finishCleanup = async (journal: Journal) => {
    await writeJournal({ ...journal, state: 'cleanup' });
    for (const path of journal.oldPaths) await files.remove(previousPath(path));
    await files.remove(STAGED_IMAGE);
    await removeOrFail(JOURNAL);
  };

  const replace = async (journal: Journal) => {
    try {
      for (const path of journal.oldPaths) await move(path, previousPath(path));
      for (const path of journal.newPaths) await move(stagedPath(path), path);
    } catch (err) {
      await rollBack(journal);
      throw err;
    }
    await writeJournal({ ...journal, state: 'importing' });
    try {
      await importStagedImage();
    } catch (err) {
      await rollBack(journal);
      throw err;
    }
    await finishCleanup(journal);
  };

  /** Ends a restore that a closed page left half done: undone before the swap, completed after it. */
  async function recover(): Promise<RecoveryOutcome> {
    const journal = await readJournal();
    if (!journal) return 'none';
    switch (journal.state) {
      case 'staging':
        await dropStaging(journal);
        return 'discarded';
      case 'moving':
        await rollBack(journal);
        return 'rolled-back';
      case 'importing':
        try {
          await importStagedImage();
        } catch (err) {
          console.error('❌ [backup] La base de datos restaurada no se pudo importar; se deshace:', err);
          await rollBack(journal);
          return 'rolled-back';
        }
        await finishCleanup(journal);
        return 'completed';
      case 'cleanup':
        await finishCleanup(journal);
        return 'completed';
    }
  }

  const target: RestoreTarget = {
    async begin(manifest) {
      const outcome = await recover();
      if (outcome !== 'none') console.warn(`⚠️ [backup] Restauración anterior sin terminar: ${outcome}`);
      const newPaths = manifest.files.map((f) => f.path);
      const expected = new Set(newPaths);
      let journal: Journal = { state: 'staging', oldPaths: [], newPaths };
      await writeJournal(journal);
      let finished = false;
      const staged: StagedRestore = {
        stageImage: (content) => files.write(STAGED_IMAGE, content),
        async stageFile(path, content) {
          if (!expected.has(path)) throw new Error(`${path} no está en la copia`);
          await files.write(stagedPath(path), content);
        },
        async commit() {
          if (finished) throw new Error('Restauración ya terminada');
          finished = true;
          journal = { state: 'moving', oldPaths: await deps.index.list(), newPaths };
          await writeJournal(journal);
          await replace(journal);
        },
        async abort() {
          if (finished) return;
          finished = true;
          await dropStaging(journal);
        },
      };
      return staged;
    },
  };
  return { ...target, recover };
}
