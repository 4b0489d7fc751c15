import { describe, expect, it } from 'vitest';
import {
  DEFAULT_EXTENSION_POLICY,
  extensionList,
  passesPolicy,
  policyExtensionOf,
  refusedNotice,
  splitByPolicy,
} from './upload-policy.models';

const named = (...names: string[]) => names.map((name) => ({ name }));

describe('extension policy', () => {
  it.each([
    ['Factura.PDF', 'pdf'],
    ['archive.tar.gz', 'gz'],
    ['README', 'readme'],
    ['nota.', ''],
    ['', ''],
    [undefined, ''],
  ])('the extension of %s is "%s"', (name, ext) => {
    expect(policyExtensionOf(name)).toBe(ext);
  });

  it.each(['a.pdf', 'README', '.bashrc', 'nota.', 'x.EXE'])('the defaults let %s through', (name) => {
    expect(passesPolicy(name, DEFAULT_EXTENSION_POLICY)).toBe(true);
  });

  it.each([
    ['blocked wins over "*"', { allowed_extensions: ['*'], blocked_extensions: ['exe'] }, 'setup.EXE', false],
    ['listed', { allowed_extensions: ['pdf', 'jpg'], blocked_extensions: [] }, 'scan.JPG', true],
    ['not listed', { allowed_extensions: ['pdf'], blocked_extensions: [] }, 'notes.txt', false],
    [
      'no dot: the whole name counts',
      { allowed_extensions: ['readme'], blocked_extensions: [] },
      'README',
      true,
    ],
  ])('%s', (_, policy, name, passes) => {
    expect(passesPolicy(name, policy)).toBe(passes);
  });

  it('blocking exe sends only the pdf and names the first three refused files', () => {
    const files = named('a.exe', 'b.exe', 'c.exe', 'd.exe', 'e.pdf');
    const { accepted, refused } = splitByPolicy(files, {
      allowed_extensions: ['*'],
      blocked_extensions: ['exe'],
    });
    expect(accepted).toEqual(named('e.pdf'));
    expect(refusedNotice(refused)).toBe(
      '⚠️ 4 fichero(s) con extensión no permitida: a.exe, b.exe, c.exe (+1 más)',
    );
  });

  it.each([
    [named(), null],
    [named('a.exe'), '⚠️ 1 fichero(s) con extensión no permitida: a.exe'],
    [named('a.exe', 'b.bat', 'c.sh'), '⚠️ 3 fichero(s) con extensión no permitida: a.exe, b.bat, c.sh'],
  ])('notice for %j', (refused, notice) => {
    expect(refusedNotice(refused)).toBe(notice);
  });

  it.each([
    ['exe, .BAT ,, sh', ['*'], ['exe', 'bat', 'sh']],
    [['PDF', '.jpg'], [], ['pdf', 'jpg']],
    ['', ['*'], ['*']],
    [undefined, [], []],
  ])('configured list %j', (value, fallback, list) => {
    expect(extensionList(value, fallback)).toEqual(list);
  });
});
