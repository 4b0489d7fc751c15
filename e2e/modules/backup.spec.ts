// Whole-archive backups in Chromium, on the real private file system: an
// archive with folders, states and a 50 MB file is backed up through the
// page's backupService; the file holds every stored file and the database
// image byte for byte, as its manifest says, and common tools open it. A cut
// or cancelled backup changes nothing.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { unzipSync } from 'fflate';
import { clearDevice, signInLocally } from '../support/device';

/**
 * 52,428,800 bytes. It also serves as the lower bound for the progress total, and the "5\d MB"
 * expected in the restore question depends on it.
 */
const BIG = 50 * 1024 * 1024;

/**
 * Needs a signed-in page and leaves four stored files. The tests count on that number, so another
 * file here means changing the batch totals and the expected counts too.
 */
async function seedArchive(page: Page): Promise<void> {
  // The size is passed as an argument because the callback runs in the page and cannot see this
  // module's constants.
  await page.evaluate(async (big) => {
    const { dataService } = await import('/src/services/index.ts' as string);
    const bytes = new Uint8Array(big);
    // `getRandomValues` refuses more than 65,536 bytes at once, so 50 MB take 800 calls. Random
    // data hardly compresses, which keeps the backup large whatever method the archive uses.
    for (let at = 0; at < big; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
    const batchId = crypto.randomUUID();
    await dataService.createBatch({ id: batchId, total: 4 });
    const put = async (name: string, relativePath: string, content: Blob) =>
      (
        await dataService.smartUpload(
          { name, size: content.size, type: '', relativePath, content },
          batchId,
          'Familia',
          4,
        )
      ).documentId as number;
    const acta = await put('acta.pdf', 'Casa/Escrituras', new Blob(['%PDF-1.4 escritura '.repeat(2000)]));
    // The first 300,000 bytes of the same random block, so the picture differs from the video in
    // length and digest without a second fill.
    await put('foto.jpg', 'Viajes/2024', new Blob([bytes.subarray(0, 300_000)]));
    await put('vacaciones.mp4', 'Viajes/2024', new Blob([bytes]));
    // An empty file without a folder covers two edge cases at once: a zero-length entry and an
    // empty relative path.
    await put('nota.txt', '', new Blob(['']));
    await dataService.completeBatch(batchId);
    await dataService.updateStatus(acta, { status: 'prestado', location_detail: 'Notaría' });
    // The PDF and the text file are read for their text once the uploads pause: let that end,
    // so the archive stays still while it is backed up and compared.
    const { sqliteProvider } = await import('/src/store/index.ts' as string);
    const started = Date.now();
    // Ends when no document is waiting or after 30 seconds, whichever comes first. Reaching the
    // limit does not fail by itself.
    while ((await sqliteProvider.getPendingOCRDocument()) && Date.now() - started < 30_000) {
      await new Promise((r) => setTimeout(r, 100));
    }
    await new Promise((r) => setTimeout(r, 300));
  }, BIG);
}

/** What the device holds: every stored file's SHA-256 by path, and the image's. */
async function deviceDigests(page: Page): Promise<{ files: Record<string, string>; image: string }> {
  return page.evaluate(async () => {
    // Two digits for each byte, so 10 becomes `0a`. The result has the same form as the Node
    // `sha256` helper and the manifest's digests, so all three compare as plain strings.
    const hex = async (blob: Blob) =>
      [...new Uint8Array(await crypto.subtle.digest('SHA-256', await blob.arrayBuffer()))]
        .map((b) => b.toString(16).padStart(2, '0'))
        .join('');
    const root = await navigator.storage.getDirectory();
    const files: Record<string, string> = {};
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        // Each folder extends the prefix, giving keys such as `/uploads/2030/01/nuevo.pdf`. The
        // manifest's `path` has the same form, which lets the test look files up by it.
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else files[`${prefix}${name}`] = await hex(await (handle as FileSystemFileHandle).getFile());
      }
    };
    // Without the `create` option a missing folder rejects, so at least one file must have been
    // stored before this is called.
    await walk(await root.getDirectoryHandle('uploads'), '/uploads/');
    // The archive lives inside the engine's own storage: its image is what the store exports.
    const { sqliteProvider } = await import('/src/store/index.ts' as string);
    const image = new Blob([await sqliteProvider.exportImage()]);
    return { files, image: await hex(image) };
  });
}

async function exportBackup(page: Page): Promise<{ bytes: Buffer; name: string; progress: number[][] }> {
  // Registered before the export starts, because the download is triggered while the `evaluate`
  // call is still running.
  const download = page.waitForEvent('download');
  const progress = await page.evaluate(async () => {
    const { backupService } = await import('/src/services/index.ts' as string);
    const seen: number[][] = [];
    const result = await backupService.exportBackup({
      onProgress: (p: { done: number; total: number }) => seen.push([p.done, p.total]),
    });
    // The service reports failure in its result. Throwing here rejects the `evaluate` call, so the
    // test stops with the service's own message.
    if (!result.success) throw new Error(result.error);
    return seen;
  });
  const file = await download;
  // `path()` resolves once the download has finished, so the whole file is read.
  return { bytes: readFileSync((await file.path()) as string), name: file.suggestedFilename(), progress };
}

/** Hands a file to the page as the user would pick it. */
async function pickFile(page: Page, name: string, bytes: Buffer): Promise<void> {
  // An input from an earlier call is removed first, so the id stays unique and no previous choice
  // is left in it.
  await page.evaluate(() => {
    document.getElementById('backup-file')?.remove();
    const input = document.createElement('input');
    input.type = 'file';
    input.id = 'backup-file';
    document.body.append(input);
  });
  // The bytes go through a file on disk because Playwright limits the size of files passed from
  // memory to 50 MB, and the backup is larger. A folder of its own lets the file keep the given
  // name.
  const path = join(mkdtempSync(join(tmpdir(), 'orva-backup-')), name);
  writeFileSync(path, bytes);
  await page.setInputFiles('#backup-file', path);
}

const sha256 = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

// The proof is a chain: each digest in the manifest has to equal both the one computed from the
// unpacked entry and the one computed from the device.
test('a backup holds the whole archive byte for byte and is checked before a restore', async ({ page }) => {
  test.setTimeout(180_000);
  await clearDevice(page);
  await signInLocally(page, { username: 'Eva', email: 'eva@example.com', password: 'clave larga' });
  await seedArchive(page);

  const backup = await exportBackup(page);
  const onDevice = await deviceDigests(page);
  expect(backup.name).toMatch(/^ORVA_copia_seguridad_\d{4}-\d{2}-\d{2}_\d{6}\.zip$/);
  // With no progress calls the total would be 0, and the next check would then fail on the missing
  // last pair.
  const total = backup.progress.at(-1)?.[1] ?? 0;
  expect(backup.progress.at(-1)).toEqual([total, total]);
  // Progress counts bytes. The other files and the database image come on top of the video, so the
  // total has to exceed its size.
  expect(total).toBeGreaterThan(BIG);

  const entries = unzipSync(new Uint8Array(backup.bytes));
  const manifest = JSON.parse(new TextDecoder().decode(entries['orva-backup.json']));
  // Pins the number on both sides, so the loop below cannot pass by running over an empty list.
  expect(Object.keys(onDevice.files)).toHaveLength(4);
  expect(manifest.counts).toMatchObject({ files: 4 });
  for (const file of manifest.files) {
    expect(sha256(entries[file.entry]), file.path).toBe(file.sha256);
    expect(onDevice.files[file.path], file.path).toBe(file.sha256);
  }
  // The loop covers what the manifest lists. Comparing the sorted paths also catches a stored file
  // that the manifest leaves out.
  expect(manifest.files.map((f: { path: string }) => f.path).sort()).toEqual(
    Object.keys(onDevice.files).sort(),
  );
  expect(sha256(entries['orva_database.sqlite'])).toBe(manifest.image.sha256);
  expect(manifest.image.sha256).toBe(onDevice.image);

  // A common tool opens the backup and finds every CRC right.
  if (spawnSync('python3', ['--version']).status === 0) {
    const path = join(mkdtempSync(join(tmpdir(), 'orva-backup-')), backup.name);
    writeFileSync(path, backup.bytes);
    const check = 'import sys, zipfile; print(zipfile.ZipFile(sys.argv[1]).testzip())';
    // `testzip` reads every entry and returns the name of the first bad one, or `None`, which is
    // printed as text with a line break after it.
    expect(execFileSync('python3', ['-c', check, path], { encoding: 'utf8' }).trim()).toBe('None');
  }

  // Before a restore the page reads the manifest and says what would be replaced.
  await pickFile(page, backup.name, backup.bytes);
  // The file is taken from the input inside the page, since a `File` cannot be passed through
  // `evaluate`. If the inspection fails, its error text is returned and shows up in the failed
  // match.
  const question = await page.evaluate(async () => {
    const { backupService } = await import('/src/services/index.ts' as string);
    const file = (document.getElementById('backup-file') as HTMLInputElement).files?.[0];
    const inspected = await backupService.inspectBackup(file);
    return inspected.success ? inspected.question : inspected.error;
  });
  expect(question).toMatch(
    /^¿Restaurar la copia de seguridad del \d+\/\d+\/\d{4}\? .*\(4 ficheros\).*\(4 ficheros, 5\d MB\)\.$/,
  );

  // A cut copy is refused with its reason, before anything is touched.
  await pickFile(page, backup.name, backup.bytes.subarray(0, backup.bytes.length - 1000));
  // A ZIP keeps its directory's closing record at the very end, so a copy without its last 1,000
  // bytes has lost it.
  const refused = await page.evaluate(async () => {
    const { backupService } = await import('/src/services/index.ts' as string);
    const file = (document.getElementById('backup-file') as HTMLInputElement).files?.[0];
    return backupService.inspectBackup(file);
  });
  expect(refused).toEqual({
    success: false,
    code: 'truncated',
    error:
      'La copia de seguridad está incompleta: el archivo se cortó al guardarlo o copiarlo. No se ha cambiado nada.',
  });
  // Digests every file and the image again, so a change made by either inspection would show.
  expect(await deviceDigests(page)).toEqual(onDevice);
});

test('a cancelled backup hands nothing over and leaves no temporary file', async ({ page }) => {
  await clearDevice(page);
  await signInLocally(page, { username: 'Eva', email: 'eva@example.com', password: 'clave larga' });
  await seedArchive(page);
  let downloads = 0;
  page.on('download', () => downloads++);
  const result = await page.evaluate(async () => {
    const { backupService } = await import('/src/services/index.ts' as string);
    // The controller has to live in the page, because a signal cannot be handed over from Node.
    const stop = new AbortController();
    return backupService.exportBackup({
      signal: stop.signal,
      onProgress: (p: { done: number }) => {
        // Stops after 10,485,760 bytes of more than 52 million, so the export is well under way
        // and far from done. Later progress calls may abort again, which has no further effect.
        if (p.done > 10 * 1024 * 1024) stop.abort();
      },
    });
  });
  expect(result).toEqual({ success: false, code: 'cancelled', error: 'Copia de seguridad cancelada.' });
  const left = await page.evaluate(async () => {
    // Opened without `create`, so the folder itself must exist; what has to be gone is its
    // content.
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('orva-exports');
    const names: string[] = [];
    for await (const n of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(n);
    return names;
  });
  expect(left).toEqual([]);
  expect(downloads).toBe(0);
});

test('restoring swaps the stored files of the private file system for the backup’s', async ({ page }) => {
  test.setTimeout(180_000);
  await clearDevice(page);
  await signInLocally(page, { username: 'Eva', email: 'eva@example.com', password: 'clave larga' });
  await seedArchive(page);
  const backup = await exportBackup(page);
  // Taken before the changes below. Both the files and the image are compared with this state at
  // the end.
  const before = await deviceDigests(page);

  // The archive moves on: a file is removed, another replaced, a new one added.
  await page.evaluate(async () => {
    const { createOpfsStorage } = await import('/src/store/index.ts' as string);
    const storage = createOpfsStorage();
    const root = await navigator.storage.getDirectory();
    const uploads = await root.getDirectoryHandle('uploads');
    const paths: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else paths.push(`${prefix}${name}`);
      }
    };
    await walk(uploads, '/uploads/');
    // Sorting makes the choice independent of the order in which the file system lists entries.
    // The first path is removed and the second overwritten, so at least two files are needed.
    paths.sort();
    await storage.remove(paths[0]);
    await storage.write(paths[1], new TextEncoder().encode('otro contenido'));
    // This file is not in the backup, so the restore has to delete it as well as bring the others
    // back.
    await storage.write('/uploads/2030/01/nuevo.pdf', new TextEncoder().encode('nuevo'));
  });
  // Shows that the changes took effect; otherwise the equality at the end would hold even if the
  // restore did nothing.
  expect(await deviceDigests(page)).not.toEqual(before);

  await pickFile(page, backup.name, backup.bytes);
  // Calls the reader directly with a target built here, not through `backupService`, so the image
  // import can be caught while the real file storage is used.
  const imported = await page.evaluate(async () => {
    const { createOpfsStorage } = await import('/src/store/index.ts' as string);
    const { createOpfsFileIndex } = await import('/src/services/file-store.listing.ts' as string);
    const { createDeviceRestoreTarget } = await import('/src/services/backup.device.ts' as string);
    const { restoreBackup } = await import('/src/services/backup.reader.ts' as string);
    const file = (document.getElementById('backup-file') as HTMLInputElement).files?.[0] as File;
    let image: Uint8Array | null = null;
    const target = createDeviceRestoreTarget({
      files: createOpfsStorage(),
      index: createOpfsFileIndex(() => navigator.storage.getDirectory()),
      exportImage: async () => new Uint8Array(),
      // The store's own import is not part of this journey: the image it would get is kept here.
      importImage: async (bytes: Uint8Array) => {
        image = bytes;
      },
    });
    await restoreBackup(file, target);
    // If the restore never handed over an image, this would still be null and the digest would
    // reject, failing the test.
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', image as unknown as ArrayBuffer));
    return { sha: [...digest].map((b) => b.toString(16).padStart(2, '0')).join('') };
  });
  const after = await deviceDigests(page);
  expect(after.files).toEqual(before.files);
  // Compared with the image from before the changes, because the device's own database was not
  // replaced in this run.
  expect(imported.sha).toBe(before.image);
  // The restore's own folder stays only as empty folders; nothing of its content is left.
  const staged = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const files: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else files.push(`${prefix}${name}`);
      }
    };
    // A folder that does not exist is as good as an empty one, so a failed lookup becomes null.
    // The walk records files and no folders, which lets empty folders pass.
    const dir = await root.getDirectoryHandle('orva-restore').catch(() => null);
    if (dir) await walk(dir, '/orva-restore/');
    return files;
  });
  expect(staged).toEqual([]);
});
