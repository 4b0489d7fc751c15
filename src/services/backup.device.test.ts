/*
 * Backs up one in-memory device and restores it onto another, then compares files and database
 * image together as one value. The result must equal the old archive or the new one in full, so a
 * mixture of both fails. Closed pages are played by storage that stops working after a set number
 * of changes, followed by a recovery over the same storage in working order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage, type DeviceStorage, type MemoryStorage } from '../store/index';
import { createDeviceBackupSource, createDeviceRestoreTarget, RESTORE_ROOT } from './backup.device';
import { openBackup, restoreBackup } from './backup.reader';
import { writeBackup } from './backup.writer';
import { createMemoryFileIndex } from './file-store.listing';
import { zipStreamsOver } from './file-store.zip';
import { createMemoryZipTarget } from './file-store.zip-target';

beforeEach(() => {
  // begin warns about an unfinished earlier restore and recover logs a failed import; both are
  // muted here and given back after each test.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const enc = (s: string) => new TextEncoder().encode(s);

/** A device: its file storage and the database image the store keeps. */
function device(files: Record<string, string>, image: string) {
  const storage = createMemoryStorage();
  for (const [path, text] of Object.entries(files)) void storage.write(path, enc(text));
  const db = { image: enc(image) };
  const deps = {
    files: storage as DeviceStorage,
    index: createMemoryFileIndex(storage),
    exportImage: async () => db.image.slice(),
    // The image lives outside the file storage, so importing it uses up none of the budget that
    // dying counts.
    importImage: async (bytes: Uint8Array) => {
      db.image = bytes.slice();
    },
  };
  return { storage, db, deps };
}

async function contents(storage: MemoryStorage, db: { image: Uint8Array }) {
  const files: Record<string, string> = {};
  // Every key is read, including any left under RESTORE_ROOT, so leftovers break equality. The
  // sorting also gives the staging test a fixed key order to compare.
  for (const key of storage.keys().sort()) files[key] = await ((await storage.read(key)) as Blob).text();
  return { files, image: new TextDecoder().decode(db.image) };
}

/**
 * OLD and NEW share acta.pdf with different text, and each has one path of its own. A restore
 * therefore has to replace, remove and add a file, and a rollback has to reverse all three.
 */
const OLD = {
  files: { '/uploads/2024/05/acta.pdf': 'acta vieja', '/uploads/2024/05/solo-vieja.txt': 'vieja' },
  image: 'imagen vieja',
};
const NEW = {
  files: { '/uploads/2024/05/acta.pdf': 'acta nueva', '/uploads/2025/02/foto.jpg': 'foto nueva' },
  image: 'imagen nueva',
};

async function backupOfNew(): Promise<Blob> {
  const { deps } = device(NEW.files, NEW.image);
  const { archive } = await writeBackup(
    createDeviceBackupSource(deps),
    zipStreamsOver(async () => createMemoryZipTarget()),
  );
  return archive;
}

/**
 * Storage that dies after `budget` changes (writes, removals, moves): that
 * change and everything after it fail, as when the page is closed.
 */
function dying(storage: MemoryStorage, budget: number): DeviceStorage & { used(): number } {
  let used = 0;
  const change =
    <A extends unknown[], R>(op: (...a: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      // With a budget of 3, changes one to three succeed and the fourth throws. Failed attempts
      // count too, so the storage never comes back to life.
      if (++used > budget) throw new Error('página cerrada');
      return op(...args);
    };
  return {
    kind: 'memory',
    // Reads are not counted, but they fail as soon as the last allowed change is done. With a
    // budget of 0 even the first look for a journal fails.
    read: (path) => (used >= budget ? Promise.reject(new Error('página cerrada')) : storage.read(path)),
    write: change(storage.write),
    remove: change(storage.remove),
    move: change((from: string, to: string) =>
      (storage.move as NonNullable<MemoryStorage['move']>)(from, to),
    ),
    used: () => used,
  };
}

describe('restoring onto the device', () => {
  it('replaces the files and the image, and keeps nothing of its own behind', async () => {
    const { storage, db, deps } = device(OLD.files, OLD.image);
    await restoreBackup(await backupOfNew(), createDeviceRestoreTarget(deps));
    expect(await contents(storage, db)).toEqual(NEW);
  });

  it('leaves the old archive whole when the image import fails', async () => {
    const { storage, db, deps } = device(OLD.files, OLD.image);
    const target = createDeviceRestoreTarget({
      ...deps,
      // The import comes after all files were swapped, so this failure makes the rollback undo a
      // complete swap.
      importImage: async () => {
        throw new Error('imagen no válida');
      },
    });
    await expect(restoreBackup(await backupOfNew(), target)).rejects.toThrow('imagen no válida');
    expect(await contents(storage, db)).toEqual(OLD);
  });

  it('ends with the old archive or the restored one whenever the page closes, once the next start recovers', async () => {
    const backup = await backupOfNew();
    // A full run counts the changes a restore makes; then it is cut after each of them in turn.
    const probe = device(OLD.files, OLD.image);
    const counting = dying(probe.storage, Number.MAX_SAFE_INTEGER);
    await restoreBackup(backup, createDeviceRestoreTarget({ ...probe.deps, files: counting }));
    const changes = counting.used();
    // Keeps the loop below from passing with few or no cuts. The target's own steps come to 15:
    // four journal writes, three staged entries, four moves and four removals.
    expect(changes).toBeGreaterThan(10);

    const outcomes = new Set<string>();
    for (let budget = 0; budget < changes; budget++) {
      const { storage, db, deps } = device(OLD.files, OLD.image);
      const cut = createDeviceRestoreTarget({ ...deps, files: dying(storage, budget) });
      await expect(restoreBackup(backup, cut)).rejects.toThrow();
      // A new target over the working storage knows nothing of the cut run except what the journal
      // and the files tell it.
      const outcome = await createDeviceRestoreTarget(deps).recover();
      outcomes.add(outcome);
      const after = await contents(storage, db);
      expect([OLD, NEW], `cut after ${budget} changes (${outcome})`).toContainEqual(after);
      expect(storage.keys().some((k) => k.startsWith(RESTORE_ROOT))).toBe(false);
    }
    // Proves that the cuts reached every stage. Budget 0 leaves no journal, 1 leaves staging, 5
    // leaves moving and 10 leaves importing, which recovery completes.
    expect(outcomes).toEqual(new Set(['none', 'discarded', 'rolled-back', 'completed']));
  });

  it('stages nothing outside its own folder before the commit', async () => {
    const { storage, db, deps } = device(OLD.files, OLD.image);
    const target = createDeviceRestoreTarget(deps);
    const { manifest } = await openBackup(await backupOfNew());
    const staged = await target.begin(manifest);
    await staged.stageFile('/uploads/2025/02/foto.jpg', new Blob(['foto nueva']));
    // A path missing from the manifest is refused because the journal would not list it, and
    // dropStaging removes only listed paths.
    await expect(staged.stageFile('/uploads/2030/01/otra.pdf', new Blob(['x']))).rejects.toThrow();
    const during = await contents(storage, db);
    expect(Object.keys(during.files).filter((k) => !k.startsWith(RESTORE_ROOT))).toEqual(
      Object.keys(OLD.files),
    );
    // Only one of the two listed files was staged, and no image; abort tolerates the absent ones
    // and insists only on removing the journal.
    await staged.abort();
    expect(await contents(storage, db)).toEqual(OLD);
  });
});
