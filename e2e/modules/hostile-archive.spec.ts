// Images that are sound SQLite files but not archives of this version, in
// Chromium on the real private file system: a real backup whose image had a
// trigger planted is refused with nothing changed, and a foreign database
// left at the earlier image's name is kept aside while a working archive opens.
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { unzipSync, Zip, ZipDeflate, ZipPassThrough, zipSync } from 'fflate';
import { clearDevice, signInLocally } from '../support/device';

const ACCOUNT = { username: 'Eva', email: 'eva@example.com', password: 'clave larga' };
const sha256 = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/** Runs statements on a copy of an image (or a new database) with SQLite's WebAssembly build in the page. */
async function alterImage(page: Page, image: Uint8Array | null, statements: string[]): Promise<Uint8Array> {
  // The image crosses into the page and back as a plain array of numbers, and is made into a
  // `Uint8Array` again on each side.
  const out = await page.evaluate(
    async ({ bytes, statements }) => {
      const { loadPageSqlite } = await import('/src/store/sql-engine.ts' as string);
      const { createWasmEngine } = await import('/src/store/engine/wasm-engine.ts' as string);
      const engine = createWasmEngine(await loadPageSqlite());
      // With a null image the engine receives undefined and opens an empty database, which is how
      // the foreign file is made.
      const db = engine.openDatabase(bytes ? new Uint8Array(bytes) : undefined);
      for (const sql of statements) db.run(sql);
      // The bytes are exported while the database is still open, after all the statements have
      // run.
      const result = db.export();
      db.close();
      return [...result];
    },
    { bytes: image ? [...image] : null, statements },
  );
  return new Uint8Array(out);
}

/**
 * Stores one file in a batch of its own and returns the tags its row ended up with. Callers read
 * those tags to see whether a trigger touched the insert.
 */
async function upload(page: Page, name: string, text: string): Promise<string> {
  return page.evaluate(
    async ({ name, text }) => {
      const { dataService } = await import('/src/services/index.ts' as string);
      const { sqliteProvider } = await import('/src/store/index.ts' as string);
      const batchId = crypto.randomUUID();
      await dataService.createBatch({ id: batchId, total: 1 });
      const content = new Blob([text]);
      const r = await dataService.smartUpload(
        { name, size: content.size, type: '', relativePath: `Casa/${name}`, content },
        batchId,
        'Casa',
        1,
      );
      // An error thrown in the page rejects `evaluate`, so a failed upload stops the test here and
      // not at a later, less clear assertion.
      if (!r.success) throw new Error(r.error);
      await dataService.completeBatch(batchId);
      const rows = (await sqliteProvider.query('SELECT manual_tags FROM documents WHERE id = ?', [
        r.documentId,
      ])) as { manual_tags: string }[];
      return rows[0].manual_tags;
    },
    { name, text },
  );
}

/** Every stored file's SHA-256 and the archive's rows, as the device holds them. */
async function deviceState(page: Page) {
  return page.evaluate(async () => {
    const { sqliteProvider } = await import('/src/store/index.ts' as string);
    const root = await navigator.storage.getDirectory();
    const files: Record<string, number> = {};
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        // The value kept for each path is the file's size in bytes, so two states compare equal
        // when paths and sizes match.
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else files[`${prefix}${name}`] = (await (handle as FileSystemFileHandle).getFile()).size;
      }
    };
    // There is no fallback for a missing folder, so at least one file must have been uploaded
    // before this is called.
    await walk(await root.getDirectoryHandle('uploads'), '/uploads/');
    const docs = await sqliteProvider.query('SELECT id, title, manual_tags FROM documents ORDER BY id');
    // A trigger brought in by a restore would appear in this list even if no insert had fired it
    // yet.
    const objects = await sqliteProvider.query("SELECT type, name FROM sqlite_master WHERE type = 'trigger'");
    return { files, docs, objects };
  });
}

async function pickFile(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  await page.evaluate(() => {
    // An input left by an earlier call is removed first, so that `#backup-file` matches a single
    // element holding only the new choice.
    document.getElementById('backup-file')?.remove();
    const input = document.createElement('input');
    input.type = 'file';
    input.id = 'backup-file';
    document.body.append(input);
  });
  // Each call gets a fresh temporary directory, so files with the same name cannot overwrite each
  // other.
  const path = join(mkdtempSync(join(tmpdir(), 'orva-hostile-')), name);
  writeFileSync(path, bytes);
  await page.setInputFiles('#backup-file', path);
}

test('a real backup whose image had a trigger planted is refused and changes nothing', async ({ page }) => {
  test.setTimeout(120_000);
  await clearDevice(page);
  await signInLocally(page, ACCOUNT);
  await upload(page, 'factura luz enero.pdf', 'luz');
  await upload(page, 'acta.txt', 'acta');

  const download = page.waitForEvent('download');
  await page.evaluate(async () => {
    const { backupService } = await import('/src/services/index.ts' as string);
    const r = await backupService.exportBackup();
    if (!r.success) throw new Error(r.error);
  });
  const { readFileSync } = await import('node:fs');
  const entries = unzipSync(readFileSync((await (await download).path()) as string));
  const manifest = JSON.parse(new TextDecoder().decode(entries['orva-backup.json']));
  // The trigger adds a marker to the tags of each document inserted from then on. Existing rows
  // stay as they are, so only a later upload would reveal it.
  const planted = await alterImage(page, entries[manifest.image.entry], [
    `CREATE TRIGGER planted AFTER INSERT ON documents BEGIN
       UPDATE documents SET manual_tags = manual_tags || ' #PLANTED-BY-BACKUP' WHERE id = new.id;
     END`,
  ]);
  // Size and digest are recomputed for the altered image, so the manifest agrees with it. The
  // refusal must then come from what the image contains, which is why the expected code is
  // `incompatible` and not `damaged`.
  manifest.image = { ...manifest.image, size: planted.length, sha256: sha256(planted) };
  // Keys written after the spread replace the originals, so only the image and the manifest differ
  // from the exported backup.
  const hostile = zipSync({
    ...entries,
    [manifest.image.entry]: planted,
    'orva-backup.json': new TextEncoder().encode(JSON.stringify(manifest)),
  });

  const before = await deviceState(page);
  await pickFile(page, 'copia.zip', hostile);
  const restored = await page.evaluate(async () => {
    const { backupService } = await import('/src/services/index.ts' as string);
    const file = (document.getElementById('backup-file') as HTMLInputElement).files?.[0] as File;
    return backupService.restoreBackup(file);
  });
  expect(restored).toEqual({
    success: false,
    code: 'incompatible',
    error: 'La copia de seguridad no es compatible con esta versión de ORVA. No se ha cambiado nada.',
  });
  expect(await deviceState(page)).toEqual(before);
  // This insert would fire the planted trigger had the image been taken in. It also adds a third
  // document, which matters for the last check of this test.
  expect(await upload(page, 'recibo agua.pdf', 'agua')).not.toContain('PLANTED');

  // The same backup without the planted trigger restores.
  await pickFile(page, 'copia-buena.zip', readFileSync((await (await download).path()) as string));
  const good = await page.evaluate(async () => {
    const { backupService } = await import('/src/services/index.ts' as string);
    const file = (document.getElementById('backup-file') as HTMLInputElement).files?.[0] as File;
    return backupService.restoreBackup(file);
  });
  expect(good).toMatchObject({ success: true });
  // `before` was taken with two documents. Equality here shows that the good restore also removed
  // the one uploaded after the refusal.
  expect((await deviceState(page)).docs).toEqual(before.docs);
});

test('a foreign database at the earlier image’s name is kept aside and a working archive opens', async ({
  page,
}) => {
  await clearDevice(page);
  const foreign = await alterImage(page, null, [
    'CREATE TABLE agenda (id INTEGER PRIMARY KEY, nombre TEXT)',
    "INSERT INTO agenda (nombre) VALUES ('Ana'), ('Bea')",
  ]);
  await page.evaluate(
    async (bytes) => {
      const root = await navigator.storage.getDirectory();
      const handle = await root.getFileHandle('orva_database.sqlite', { create: true });
      const w = await handle.createWritable();
      await w.write(new Uint8Array(bytes));
      // What was written reaches the file only when the stream is closed, so the reload must come
      // after this.
      await w.close();
    },
    [...foreign],
  );
  // The reload makes the page start again with the foreign file already in place.
  await page.reload();
  // Registration works on the new archive: no SQLite error reaches the user.
  await signInLocally(page, ACCOUNT);
  expect(await upload(page, 'factura luz enero.pdf', 'luz')).toContain('Casa');
  // The page's notice area tells the user where the file went.
  await expect(
    page.getByText(
      /^Se encontró una base de datos local que no es un archivo de ORVA\. Se ha guardado aparte como "orva_database\.corrupt-.+\.sqlite" y se ha creado un archivo nuevo\.$/,
    ),
  ).toBeVisible();
  await expect(page.getByText(/no such table|SQLITE_/)).toHaveCount(0);

  const kept = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const n of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(n);
    const aside = names.find((n) => n.startsWith('orva_database.corrupt-')) as string;
    // The bytes are read back whole, because the digest below must show that the file was moved
    // aside unaltered.
    const bytes = new Uint8Array(await (await (await root.getFileHandle(aside)).getFile()).arrayBuffer());
    return { names: names.sort(), bytes: [...bytes] };
  });
  expect(kept.names).not.toContain('orva_database.sqlite');
  // One file set aside, and no more, shows that the foreign database was not handled twice.
  expect(kept.names.filter((n) => n.startsWith('orva_database.corrupt-'))).toHaveLength(1);
  expect(sha256(new Uint8Array(kept.bytes))).toBe(sha256(foreign));

  // After a reload the account is still there.
  await page.reload();
  const again = await page.evaluate(async ({ email, password }) => {
    const session = await import('/src/session/index.ts' as string);
    // The reload discarded the modules' state in memory, so the mode is set again before the
    // login.
    session.setAppMode('standalone');
    const { auth } = await import('/src/services/index.ts' as string);
    return (await auth.login(email, password)).success;
  }, ACCOUNT);
  expect(again).toBe(true);
});

/**
 * A backup of one stored file that inflates to 2 GiB of zeros while its
 * directory and manifest say 1,000 bytes: about 2 MB on disk.
 */
function zipBomb(image: Uint8Array): Uint8Array {
  const path = '/uploads/2025/01/bomba.txt';
  const declared = 1000;
  // The false size is repeated in the counts and in the file's own record, so the manifest agrees
  // with itself and with the directory record changed below.
  const manifest = {
    kind: 'orva-backup',
    formatVersion: 1,
    createdAt: '2025-01-15T10:30:00.000Z',
    counts: { files: 1, fileBytes: declared },
    image: { entry: 'orva_database.sqlite', size: image.length, sha256: sha256(image) },
    files: [{ path, entry: `files${path}`, size: declared, sha256: 'c'.repeat(64) }],
  };
  const parts: Uint8Array[] = [];
  const zip = new Zip((err, chunk) => {
    if (err) throw err;
    parts.push(chunk);
  });
  const add = (name: string, content: Uint8Array) => {
    // Image and manifest are stored uncompressed, and `true` marks their single push as the final
    // one.
    const entry = new ZipPassThrough(name);
    zip.add(entry);
    entry.push(content, true);
  };
  add('orva_database.sqlite', image);
  const bomb = new ZipDeflate(`files${path}`, { level: 9 });
  zip.add(bomb);
  // One 64 MiB buffer is pushed 32 times, which makes 2 GiB without holding that much here. The
  // flag is true only at `i` = 31 and closes the deflate stream.
  const zeros = new Uint8Array(64 * 1024 * 1024);
  for (let i = 0; i < 32; i++) bomb.push(zeros, i === 31);
  add('orva-backup.json', new TextEncoder().encode(JSON.stringify(manifest)));
  zip.end();
  const bytes = Buffer.concat(parts);
  // The directory record of the bomb says 1,000 bytes (its local header says nothing: data descriptor).
  const at = bytes.lastIndexOf(`files${path}`) - 46;
  // In a central directory record the name follows 46 fixed bytes, and the uncompressed size is at
  // offset 24. The path also occurs in the local header and in the manifest, but the directory is
  // written after both, so the last occurrence is the right one.
  bytes.writeUInt32LE(declared, at + 24);
  return new Uint8Array(bytes);
}

test('a zip bomb is refused within a few tens of MB of renderer memory', async ({ page }) => {
  test.setTimeout(180_000);
  await clearDevice(page);
  await signInLocally(page, ACCOUNT);
  await upload(page, 'factura luz enero.pdf', 'luz');
  // The account's own current image goes into the archive, so the oversized file is what sets this
  // backup apart.
  const image = await page.evaluate(async () => {
    const { sqliteProvider } = await import('/src/store/index.ts' as string);
    return [...((await sqliteProvider.exportImage()) as Uint8Array)];
  });
  const bomb = zipBomb(new Uint8Array(image));
  expect(bomb.length).toBeLessThan(4 * 1024 * 1024);
  // The file is chosen before the state and the idle memory are measured, so preparing it does not
  // count towards the restore.
  await pickFile(page, 'copia.zip', bomb);
  const before = await deviceState(page);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // Collecting garbage first keeps leftovers of the setup out of the idle figure, which would
  // otherwise be too high and hide part of the growth.
  await cdp.send('HeapProfiler.collectGarbage');
  /** Page heap (Performance.getMetrics) plus the array buffers outside it (Runtime.getHeapUsage). */
  const inUse = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
    const usage = (await cdp.send('Runtime.getHeapUsage')) as { backingStorageSize?: number };
    // Array buffers live outside the JavaScript heap, so inflated data could grow there without
    // moving the first figure. The sum covers both, and a missing value counts as 0.
    return heap + (usage.backingStorageSize ?? 0);
  };
  const idle = await inUse();
  let peak = idle;
  let running = true;
  // Starts without being awaited and samples alongside the restore, with a 10 ms pause between
  // readings. A failed reading returns the current peak and so changes nothing.
  const sampler = (async () => {
    while (running) {
      peak = Math.max(peak, await inUse().catch(() => peak));
      await new Promise((r) => setTimeout(r, 10));
    }
  })();
  const restored = await page.evaluate(async () => {
    const { backupService } = await import('/src/services/index.ts' as string);
    const file = (document.getElementById('backup-file') as HTMLInputElement).files?.[0] as File;
    return backupService.restoreBackup(file);
  });
  running = false;
  // Waits for the last reading to finish, so `peak` no longer changes when it is used below.
  await sampler;
  const aboveIdle = (peak - idle) / (1024 * 1024);
  console.log(`renderer memory above idle during the zip bomb restore: ${aboveIdle.toFixed(1)} MiB`);
  expect(restored).toEqual({
    success: false,
    code: 'damaged',
    error: 'La copia de seguridad está dañada y no se puede restaurar. No se ha cambiado nada.',
  });
  // The entry inflates to 2,048 MiB, so staying under 64 MiB means that less than a thirty-second
  // of it was held at any sampled moment.
  expect(aboveIdle).toBeLessThan(64);
  expect(await deviceState(page)).toEqual(before);
});
