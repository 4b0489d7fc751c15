import { describe, expect, it } from 'vitest';
import { safeRelativePath, zipEntryName } from './file-store.models';

describe('safeRelativePath', () => {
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
});
