import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkWithOtherReaders, HAS_PYTHON, pseudoRandom, pythonList } from '../test/zip-tools';
import { BACKUP_MESSAGES, BACKUP_RESTORE_CANCELLED, MANIFEST_ENTRY } from './backup.constants';
import { createMemoryBackupSource, createMemoryRestoreTarget, type MemoryArchive } from './backup.memory';
import { buildManifest } from './backup.models';
import { createBackupService } from './backup.services';
import type { BackupProgress } from './backup.types';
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
  const service = createBackupService({
    source: createMemoryBackupSource(archive),
    target: createMemoryRestoreTarget(into),
    openZip: zipStreamsOver(async () => createMemoryZipTarget()),
    saveToDevice: async ({ blob }) => {
      handed.push(blob as Blob);
    },
    now: () => new Date('2025-01-15T10:30:00Z'),
  });
  return { service, handed, into };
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

describe('a backup and its restore', () => {
  it('restores the whole archive byte for byte, reporting progress up to the total', async () => {
    const source = sampleArchive();
    const { service, handed, into } = harness(source);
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

  it.each([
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
  ])('%s is refused as %s', async (_label, make, code) => {
    const into = sampleArchive();
    const before = snapshot(into);
    const { service } = harness(emptyArchive(), into);
    const file = new Blob([(await make()) as BlobPart]);
    const inspected = await service.inspectBackup(file);
    const restored = await service.restoreBackup(file);
    const message =
      code === 'checksum'
        ? expect.stringContaining('no coincide con su suma de control')
        : BACKUP_MESSAGES[code as keyof typeof BACKUP_MESSAGES];
    expect(restored).toEqual({ success: false, code, error: message });
    if (code !== 'checksum' && code !== 'damaged') expect(inspected).toEqual(restored);
    expect(snapshot(into)).toEqual(before);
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
