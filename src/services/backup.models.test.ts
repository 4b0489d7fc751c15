import { describe, expect, it } from 'vitest';
import {
  BackupRefusal,
  buildManifest,
  describeCounts,
  isSafeStoredPath,
  parseManifest,
} from './backup.models';

const sha = (c: string) => c.repeat(64);
const valid = () =>
  buildManifest({
    createdAt: new Date('2025-03-01T08:00:00Z'),
    image: { size: 4096, sha256: sha('a') },
    files: [
      { path: '/uploads/2025/03/acta.pdf', size: 10, sha256: sha('b') },
      { path: '/uploads/2025/03/foto.jpg', size: 20, sha256: sha('c') },
    ],
    counts: { accounts: 1, documents: 2 },
  });

const refusalOf = (text: string) => {
  try {
    parseManifest(text);
    return null;
  } catch (err) {
    return err instanceof BackupRefusal ? err.code : err;
  }
};

describe('parseManifest', () => {
  it('reads back what buildManifest writes', () => {
    const manifest = valid();
    expect(parseManifest(JSON.stringify(manifest))).toEqual(manifest);
    expect(manifest.counts).toEqual({ files: 2, fileBytes: 30, accounts: 1, documents: 2 });
    expect(manifest.files[0].entry).toBe('files/uploads/2025/03/acta.pdf');
  });

  const edit = (change: (m: Record<string, any>) => void) => {
    const m = JSON.parse(JSON.stringify(valid()));
    change(m);
    return JSON.stringify(m);
  };

  it.each([
    ['not JSON', '{"kind": "orva-backup",', 'damaged'],
    ['another kind of file', JSON.stringify({ kind: 'photos', formatVersion: 1 }), 'not-backup'],
    ['a JSON list', '[]', 'not-backup'],
    ['a newer format', edit((m) => (m.formatVersion = 2)), 'newer-format'],
    ['a format version that is not a number', edit((m) => (m.formatVersion = '1')), 'damaged'],
    ['a date that is not one', edit((m) => (m.createdAt = 'ayer')), 'damaged'],
    ['an image without checksum', edit((m) => delete m.image.sha256), 'damaged'],
    ['a checksum that is not SHA-256', edit((m) => (m.files[0].sha256 = 'abc')), 'damaged'],
    ['a negative size', edit((m) => (m.files[1].size = -1)), 'damaged'],
    ['a file listed twice', edit((m) => (m.files[1] = m.files[0])), 'damaged'],
    [
      'an entry name that differs from its path',
      edit((m) => (m.files[0].entry = 'files/otra.pdf')),
      'damaged',
    ],
    ['a count that disagrees with the list', edit((m) => (m.counts.files = 3)), 'damaged'],
    ['a byte count that disagrees with the sizes', edit((m) => (m.counts.fileBytes = 31)), 'damaged'],
    ['an account count that is not a number', edit((m) => (m.counts.accounts = 'dos')), 'damaged'],
  ])('%s is refused as %s', (_label, text, code) => {
    expect(refusalOf(text)).toBe(code);
  });
});

describe('isSafeStoredPath', () => {
  it.each([
    ['/uploads/2025/01/acta.pdf', true],
    ['/uploads/2025/01/acta notarial (1).pdf', true],
    ['/uploads/../etc/passwd', false],
    ['/uploads/2025/./a.pdf', false],
    ['/uploads//a.pdf', false],
    ['/uploads/', false],
    ['uploads/2025/a.pdf', false],
    ['/orva_database.sqlite', false],
    ['/uploads/2025\\..\\a.pdf', false],
    ['/uploads/2025/a\u0000.pdf', false],
  ])('%j → %s', (path, safe) => {
    expect(isSafeStoredPath(path)).toBe(safe);
  });
});

describe('describeCounts', () => {
  it.each([
    [{ files: 1 }, '1 fichero'],
    [{ files: 0, documents: 1 }, '1 documento y 0 ficheros'],
    [{ files: 3, documents: 3, accounts: 1 }, '1 cuenta, 3 documentos y 3 ficheros'],
  ])('%j → %s', (counts, text) => {
    expect(describeCounts(counts)).toBe(text);
  });
});
