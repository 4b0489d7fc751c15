import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadNodeEngine } from '../store/engine/node-engine';
import { createMemoryStorage } from '../store/index';
import type { Database } from '../store/store.types';
import { createMemoryStore } from '../test/memory-store';
import { checkWithOtherReaders, HAS_PYTHON, pseudoRandom, pythonList } from '../test/zip-tools';
import { BACKUP_MESSAGES, BACKUP_RESTORE_CANCELLED, MANIFEST_ENTRY } from './backup.constants';
import { createDeviceBackupSource, createDeviceRestoreTarget, storeImageImporter } from './backup.device';
import { createMemoryBackupSource, createMemoryRestoreTarget, type MemoryArchive } from './backup.memory';
import { buildManifest } from './backup.models';
import { createBackupService } from './backup.services';
import type { BackupManifest, BackupProgress } from './backup.types';
import { createMemoryFileIndex } from './file-store.listing';
import { zipStreamsOver } from './file-store.zip';
import { METHOD_DEFLATE } from './file-store.zip-format.models';
import { createMemoryZipTarget } from './file-store.zip-target';
import { createZipWriter } from './file-store.zip-writer';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const enc = (s: string) => new TextEncoder().encode(s);

/** A small archive: an image, a photo larger than one read slice, text, an empty file, nested folders. */
function sampleArchive(): MemoryArchive {
  return {
    image: enc(`SQLite format 3\u0000${'páginas de la base '.repeat(5000)}`),
    files: new Map([
      ['/uploads/2025/01/foto.jpg', pseudoRandom(5 * 1024 * 1024 + 3, 5)],
      ['/uploads/2025/01/acta notarial ñ.pdf', enc('%PDF-1.4 acta '.repeat(3000))],
      ['/uploads/2024/12/vacío.txt', new Uint8Array(0)],
    ]),
    counts: { accounts: 2, documents: 3 },
  };
}

function emptyArchive(): MemoryArchive {
  return { image: enc('SQLite format 3\u0000vacía'), files: new Map() };
}

function snapshot(a: MemoryArchive) {
  return {
    image: Buffer.from(a.image).toString('base64'),
    files: [...a.files].map(([p, b]) => [p, Buffer.from(b).toString('base64')]).sort(),
  };
}

function harness(archive: MemoryArchive, into: MemoryArchive = emptyArchive()) {
  const handed: Blob[] = [];
  const noted: unknown[] = [];
  const service = createBackupService({
    noteRestored: async (restored) => {
      noted.push(restored);
    },
    source: createMemoryBackupSource(archive),
    target: createMemoryRestoreTarget(into),
    openZip: zipStreamsOver(async () => createMemoryZipTarget()),
    saveToDevice: async ({ blob }) => {
      handed.push(blob as Blob);
    },
    now: () => new Date('2025-01-15T10:30:00Z'),
  });
  return { service, handed, into, noted };
}

async function backupOf(archive: MemoryArchive): Promise<Uint8Array> {
  const { service, handed } = harness(archive);
  const result = await service.exportBackup();
  expect(result.success).toBe(true);
  return new Uint8Array(await handed[0].arrayBuffer());
}

/** A ZIP of the given entries, written with the real writer (CRCs all correct). */
async function zipOf(entries: [string, Uint8Array][]): Promise<Uint8Array> {
  const target = createMemoryZipTarget();
  const writer = createZipWriter(target);
  for (const [name, bytes] of entries)
    await writer.addEntry(name, new Blob([bytes as BlobPart]), METHOD_DEFLATE);
  await writer.finish();
  return new Uint8Array(await (await target.finish()).arrayBuffer());
}

/**
 * A device with the real store (whole-image core, real schema) holding one
 * account and one document, its stored file beside it, and the backup
 * service over both as the page builds it.
 */
async function realDevice(freeBytes: number | null = null) {
  const memory = createMemoryStore();
  const files = createMemoryStorage();
  await memory.core.executeAction(
    "INSERT INTO users (username, email, password_hash) VALUES ('Ana', 'ana@example.com', 'h')",
  );
  await memory.core.executeAction(
    "INSERT INTO documents (owner_id, title, file_path, file_hash, manual_tags, storage_node) VALUES (1, 'acta.pdf', '/uploads/2025/01/acta.pdf', 'h', 'Casa', 'OPFS')",
  );
  await files.write('/uploads/2025/01/acta.pdf', enc('%PDF-1.4 acta'));
  const deps = {
    files,
    index: createMemoryFileIndex(files),
    exportImage: () => memory.core.exportImage(),
    importImage: storeImageImporter((image) => memory.core.importImage(image)),
  };
  const service = createBackupService({
    source: createDeviceBackupSource(deps),
    target: createDeviceRestoreTarget(deps),
    openZip: zipStreamsOver(async () => createMemoryZipTarget()),
    saveToDevice: async () => {},
    freeBytes: async () => freeBytes,
  });
  const snapshot = async () => ({
    files: await Promise.all(
      files
        .keys()
        .sort()
        .map(async (k) => [k, await ((await files.read(k)) as Blob).text()]),
    ),
    rows: await memory.core.query('SELECT id, title, manual_tags FROM documents ORDER BY id'),
    schema: await memory.core.query('SELECT type, name, sql FROM sqlite_master ORDER BY type, name'),
  });
  return { memory, service, snapshot };
}

/** A backup written from a real store's image changed by `alter`, with its files. */
async function backupWithImage(alter: (db: Database) => void): Promise<Uint8Array> {
  const source = createMemoryStore();
  await source.core.executeAction(
    "INSERT INTO documents (owner_id, title, file_path, file_hash, storage_node) VALUES (1, 'otra.pdf', '/uploads/2025/02/otra.pdf', 'x', 'OPFS')",
  );
  const db = (await loadNodeEngine()).openDatabase(await source.core.exportImage());
  alter(db);
  const image = db.export();
  db.close();
  return backupOf({ image, files: new Map([['/uploads/2025/02/otra.pdf', enc('otra')]]) });
}

/**
 * A backup whose stored file inflates far past the size its directory and
 * manifest declare (a "zip bomb"): 64 MiB of zeros said to be 1,000 bytes.
 */
async function zipBomb(): Promise<Uint8Array> {
  const declared = 1000;
  const path = '/uploads/2025/01/bomba.txt';
  const image = enc('SQLite format 3\u0000imagen');
  const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
  const manifest: BackupManifest = buildManifest({
    createdAt: new Date('2025-01-15T10:30:00Z'),
    image: { size: image.length, sha256: sha(image) },
    files: [{ path, size: declared, sha256: 'c'.repeat(64) }],
  });
  const zip = await zipOf([
    ['orva_database.sqlite', image],
    [`files${path}`, new Uint8Array(64 * 1024 * 1024)],
    [MANIFEST_ENTRY, enc(JSON.stringify(manifest))],
  ]);
  // The directory record of the bomb: its uncompressed size (offset 24) says 1,000 bytes.
  const bytes = zip.slice();
  const at = Buffer.from(bytes).lastIndexOf(`files${path}`) - 46;
  new DataView(bytes.buffer).setUint32(at + 24, declared, true);
  return bytes;
}

describe('a backup and its restore', () => {
  it('restores the whole archive byte for byte, reporting progress up to the total', async () => {
    const source = sampleArchive();
    const { service, handed, into, noted } = harness(source);
    const progress: BackupProgress[] = [];
    const exported = await service.exportBackup({ onProgress: (p) => progress.push(p) });
    expect(exported.success).toBe(true);
    if (!exported.success) return;
    expect(exported.fileName).toMatch(/^ORVA_copia_seguridad_2025-01-15_\d{6}\.zip$/);
    expect(exported.manifest.counts).toEqual({
      files: 3,
      fileBytes: 5 * 1024 * 1024 + 3 + 42000,
      accounts: 2,
      documents: 3,
    });
    const total = source.image.length + exported.manifest.counts.fileBytes;
    expect(progress.at(-1)).toEqual({ phase: 'copying', done: total, total });
    expect(progress.every((p, i) => i === 0 || p.done >= progress[i - 1].done)).toBe(true);

    const inspected = await service.inspectBackup(handed[0]);
    expect(inspected).toMatchObject({
      success: true,
      current: { files: 3, accounts: 2, documents: 3 },
      question:
        '¿Restaurar la copia de seguridad del 15/1/2025? Se reemplazará todo el archivo de este dispositivo ' +
        '(2 cuentas, 3 documentos y 3 ficheros) por el de la copia (2 cuentas, 3 documentos y 3 ficheros, 5 MB).',
    });

    const restoring: BackupProgress[] = [];
    const restored = await service.restoreBackup(handed[0], { onProgress: (p) => restoring.push(p) });
    expect(restored.success).toBe(true);
    expect(snapshot(into)).toEqual(snapshot(source));
    expect(into.counts).toEqual({ accounts: 2, documents: 3 });
    expect(restoring.at(-1)).toEqual({ phase: 'replacing', done: total, total });
    // The restored archive's log is told once, after the archive was replaced.
    expect(noted).toEqual([{ fileName: 'copia de seguridad', documents: 3, email: null }]);
    await service.restoreBackup(new File([handed[0]], 'copia-enero.zip'), { restoredBy: 'ana@x.es' });
    expect(noted.at(-1)).toEqual({ fileName: 'copia-enero.zip', documents: 3, email: 'ana@x.es' });
  });

  it('is a ZIP that common tools open and check', async () => {
    const path = join(mkdtempSync(join(tmpdir(), 'orva-backup-')), 'copia.zip');
    writeFileSync(path, await backupOf(sampleArchive()));
    await checkWithOtherReaders(path);
    if (HAS_PYTHON) {
      expect(pythonList(path, false).entries.map((e) => [e.name, e.method])).toEqual([
        ['orva_database.sqlite', 8],
        ['files/uploads/2024/12/vacío.txt', 8],
        ['files/uploads/2025/01/acta notarial ñ.pdf', 8],
        ['files/uploads/2025/01/foto.jpg', 0],
        [MANIFEST_ENTRY, 8],
      ]);
    }
  });
});

describe('refused files change nothing', () => {
  const manifestText = (over: Record<string, unknown>) =>
    enc(
      JSON.stringify({
        ...buildManifest({
          createdAt: new Date('2025-01-15T10:30:00Z'),
          image: { size: 3, sha256: 'a'.repeat(64) },
          files: [],
        }),
        ...over,
      }),
    );

  it.each<[string, () => Promise<Uint8Array>, string, number?]>([
    ['a text file', async () => enc('no soy una copia'), 'not-backup'],
    ['a ZIP without a manifest', () => zipOf([['foto.jpg', enc('x')]]), 'not-backup'],
    [
      'a ZIP whose manifest is another kind',
      () => zipOf([[MANIFEST_ENTRY, enc('{"kind":"otra"}')]]),
      'not-backup',
    ],
    [
      'a backup cut short',
      async () => (await backupOf(sampleArchive())).subarray(0, 4 * 1024 * 1024),
      'truncated',
    ],
    [
      'a backup whose stored photo has a flipped byte',
      async () => {
        const bytes = (await backupOf(sampleArchive())).slice();
        const at = Buffer.from(bytes).indexOf('files/uploads/2025/01/foto.jpg') + 2000;
        bytes[at] ^= 0x55;
        return bytes;
      },
      'damaged',
    ],
    [
      'a backup whose file does not match its checksum',
      async () => {
        const source = sampleArchive();
        const good = await backupOf(source);
        const { openBackup } = await import('./backup.reader');
        const { manifest } = await openBackup(new Blob([good as BlobPart]));
        // Same names and sizes, valid CRCs, other bytes than the manifest's SHA-256 says.
        return zipOf([
          ['orva_database.sqlite', source.image],
          ...manifest.files.map((f): [string, Uint8Array] => {
            const bytes = (source.files.get(f.path) as Uint8Array).slice();
            if (f.path.endsWith('.pdf')) bytes[10] ^= 1;
            return [f.entry, bytes];
          }),
          [MANIFEST_ENTRY, enc(JSON.stringify(manifest))],
        ]);
      },
      'checksum',
    ],
    [
      'a backup from a newer format',
      () =>
        zipOf([
          ['orva_database.sqlite', enc('abc')],
          [MANIFEST_ENTRY, manifestText({ formatVersion: 2 })],
        ]),
      'newer-format',
    ],
    [
      'a backup whose manifest names a path outside the stored files',
      () =>
        zipOf([
          ['orva_database.sqlite', enc('abc')],
          ['files/uploads/../../x', enc('x')],
          [
            MANIFEST_ENTRY,
            manifestText({
              counts: { files: 1, fileBytes: 1 },
              files: [
                { path: '/uploads/../../x', entry: 'files/uploads/../../x', size: 1, sha256: 'b'.repeat(64) },
              ],
            }),
          ],
        ]),
      'damaged',
    ],
    [
      'a backup with an entry its manifest does not list',
      () =>
        zipOf([
          ['orva_database.sqlite', enc('abc')],
          ['files/uploads/2025/01/extra.pdf', enc('x')],
          [MANIFEST_ENTRY, manifestText({})],
        ]),
      'damaged',
    ],
    ['a backup whose stored file inflates past its declared size (zip bomb)', zipBomb, 'damaged'],
    [
      'a backup whose image had a trigger planted',
      () =>
        backupWithImage((db) =>
          db.run(
            "CREATE TRIGGER planted AFTER INSERT ON documents BEGIN UPDATE documents SET manual_tags = manual_tags || ' #PLANTED-BY-BACKUP' WHERE id = new.id; END",
          ),
        ),
      'incompatible',
    ],
    [
      'a backup whose image has an extra view',
      () => backupWithImage((db) => db.run('CREATE VIEW todos AS SELECT * FROM users')),
      'incompatible',
    ],
    [
      'a backup whose image has a table with an extra column',
      () => backupWithImage((db) => db.run('ALTER TABLE users ADD COLUMN secreto TEXT')),
      'incompatible',
    ],
    [
      'a backup whose image is another program’s database',
      () =>
        backupWithImage((db) => {
          for (const t of ['documents', 'users', 'audit_logs']) db.run(`DROP TABLE ${t}`);
          db.run('CREATE TABLE agenda (id INTEGER PRIMARY KEY, nombre TEXT)');
        }),
      'incompatible',
    ],
    [
      'a good backup larger than the room left on the device',
      () => backupWithImage(() => {}),
      'no-space',
      100,
    ],
  ])('%s is refused as %s', async (_label, make, code, free) => {
    const device = await realDevice(free ?? null);
    const before = await device.snapshot();
    const file = new Blob([(await make()) as BlobPart]);
    const inspected = await device.service.inspectBackup(file);
    const restored = await device.service.restoreBackup(file);
    const message =
      code === 'checksum'
        ? expect.stringContaining('no coincide con su suma de control')
        : BACKUP_MESSAGES[code as keyof typeof BACKUP_MESSAGES];
    expect(restored).toEqual({ success: false, code, error: message });
    if (!['checksum', 'damaged', 'incompatible', 'no-space'].includes(code))
      expect(inspected).toEqual(restored);
    expect(await device.snapshot()).toEqual(before);
  });

  it('stops inflating an entry the moment it passes its declared size', async () => {
    const { openZipReader } = await import('./file-store.zip-reader');
    const zip = await openZipReader(new Blob([(await zipBomb()) as BlobPart]));
    const bomb = zip.entries.find((e) => e.name.endsWith('bomba.txt'));
    if (!bomb) throw new Error('no bomb entry');
    let seen = 0;
    await expect(
      (async () => {
        for await (const chunk of zip.read(bomb)) seen += chunk.byteLength;
      })(),
    ).rejects.toThrow('es mayor de lo que declara');
    expect(seen).toBeLessThanOrEqual(1000);
  });

  it('restores an older version’s image by copying its rows into an archive of this version', async () => {
    const device = await realDevice();
    // An older image: the text index and lookup indexes of this version are missing.
    const older = await backupWithImage((db) => {
      for (const [name] of db.exec(
        "SELECT name FROM sqlite_master WHERE type IN ('index', 'trigger') AND sql IS NOT NULL",
      )[0]?.values ?? [])
        db.run(`DROP ${String(name).includes('fts') ? 'TRIGGER' : 'INDEX'} IF EXISTS "${name}"`);
    });
    const restored = await device.service.restoreBackup(new Blob([older as BlobPart]));
    expect(restored).toMatchObject({ success: true });
    expect((await device.snapshot()).rows).toEqual([{ id: 1, title: 'otra.pdf', manual_tags: null }]);
  });

  it('names the file whose checksum fails', async () => {
    const source = sampleArchive();
    const { openBackup } = await import('./backup.reader');
    const { manifest } = await openBackup(new Blob([(await backupOf(source)) as BlobPart]));
    const forged = await zipOf([
      ['orva_database.sqlite', enc('otra base de datos')],
      ...manifest.files.map((f): [string, Uint8Array] => [f.entry, source.files.get(f.path) as Uint8Array]),
      [MANIFEST_ENTRY, enc(JSON.stringify({ ...manifest, image: { ...manifest.image, size: 18 } }))],
    ]);
    const { service } = harness(emptyArchive());
    const result = await service.restoreBackup(new Blob([forged as BlobPart]));
    expect(result).toMatchObject({
      success: false,
      error:
        'La copia de seguridad está dañada: «la base de datos» no coincide con su suma de control. No se ha cambiado nada.',
    });
  });

  it('stops when cancelled half way and leaves the archive as it was', async () => {
    const backup = new Blob([(await backupOf(sampleArchive())) as BlobPart]);
    const into = emptyArchive();
    const before = snapshot(into);
    const { service } = harness(emptyArchive(), into);
    const stop = new AbortController();
    const result = await service.restoreBackup(backup, {
      signal: stop.signal,
      onProgress: (p) => {
        if (p.done > 1024 * 1024) stop.abort();
      },
    });
    expect(result).toEqual({ success: false, code: 'cancelled', error: BACKUP_RESTORE_CANCELLED });
    expect(snapshot(into)).toEqual(before);
  });

  it('hands nothing over when an export is cancelled', async () => {
    const { service, handed } = harness(sampleArchive());
    const stop = new AbortController();
    const result = await service.exportBackup({
      signal: stop.signal,
      onProgress: (p) => {
        if (p.done > 0) stop.abort();
      },
    });
    expect(result).toEqual({ success: false, code: 'cancelled', error: 'Copia de seguridad cancelada.' });
    expect(handed).toEqual([]);
  });
});
