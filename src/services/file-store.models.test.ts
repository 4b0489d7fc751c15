/*
 * Pins the naming rules for ZIP entries with literal inputs and results: first the cleaning of
 * paths, then the entry names built on it, then the numbering of names already taken.
 */
import { describe, expect, it } from 'vitest';
import { safeRelativePath, uniqueEntryName, zipEntryName } from './file-store.models';

describe('safeRelativePath', () => {
  // Drive letters are removed in rounds: `C:\D:\x` loses C:, which leaves D: in front, and the
  // next round removes that too, giving x. The colon in 'nota: vieja' stays, as it does not follow
  // a single leading letter.
  it.each([
    ['C:\\Users\\Public\\Startup', 'Users/Public/Startup'],
    ['c:/x', 'x'],
    ['D:relativo\\a', 'relativo/a'],
    ['C:\\D:\\x', 'x'],
    ['/etc/passwd', 'etc/passwd'],
    ['\\\\srv\\caja', 'srv/caja'],
    ['../../a/./b', 'a/b'],
    ['Caja 3/nota: vieja', 'Caja 3/nota: vieja'],
    ['', ''],
  ])('%j becomes %j', (raw, safe) => {
    expect(safeRelativePath(raw)).toBe(safe);
  });

  it('gives entry names that never start with a drive or a slash', () => {
    expect(zipEntryName({ id: 7, original_filename: 'C:acta.pdf', location_detail: 'E:\\' })).toBe(
      'acta.pdf',
    );
  });

  // A chosen path with a folder wins over the stored name, so 'recibo (1).pdf' is filed as
  // recibo.pdf under Recibos/2024. The location, when there is one, goes in front.
  it.each([
    [
      { original_filename: 'recibo (1).pdf', relative_path: 'Recibos/2024/recibo.pdf' },
      'Recibos/2024/recibo.pdf',
    ],
    [{ original_filename: 'recibo.pdf', relative_path: 'recibo.pdf' }, 'recibo.pdf'],
    [{ original_filename: 'a.pdf', relative_path: null }, 'a.pdf'],
    [{ original_filename: 'a.pdf', relative_path: '../../x/./a.pdf' }, 'x/a.pdf'],
    [{ original_filename: 'a.pdf', relative_path: 'C:\\Fotos\\a.pdf' }, 'Fotos/a.pdf'],
    [
      { original_filename: 'a.pdf', relative_path: 'Docs/a.pdf', location_detail: 'Tía Eva' },
      'Tía Eva/Docs/a.pdf',
    ],
    [{ id: 3, original_filename: '', relative_path: '' }, 'doc_3'],
  ])('files %j as %j', (doc, entry) => {
    expect(zipEntryName(doc)).toBe(entry);
  });
});

describe('uniqueEntryName', () => {
  it('numbers names already taken (compared without case), in the same folder only', () => {
    const used = new Set<string>();
    // The set is shared by the whole run. The fourth name finds 'a/acta (1).pdf' taken by the
    // second and moves on to (2); the fifth is itself taken and gets its own number after the
    // existing one.
    const names = ['A/acta.pdf', 'A/ACTA.pdf', 'B/acta.pdf', 'A/acta.pdf', 'A/acta (1).pdf'];
    expect(names.map((n) => uniqueEntryName(n, used))).toEqual([
      'A/acta.pdf',
      'A/ACTA (1).pdf',
      'B/acta.pdf',
      'A/acta (2).pdf',
      'A/acta (1) (1).pdf',
    ]);
  });
});
