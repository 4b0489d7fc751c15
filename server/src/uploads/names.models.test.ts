/*
 * Pins the edge cases of the upload name checks with tables of inputs, one test per row. A check
 * gives null for an acceptable name and a message otherwise, so the refusal tests ask only for a
 * string and leave the wording free to change.
 */
import { describe, expect, it } from 'vitest';
import { fileNameProblem, relativePathProblem, storedMimeTypeOf, withoutBidiControls } from './names.models';

describe('fileNameProblem', () => {
  // Only an exact `.` or `..` is refused, so `...` passes, and 255 characters is the last length
  // allowed.
  it.each([
    'acta.pdf',
    'Nómina año 2024.pdf',
    'a.b.c',
    '.bashrc',
    'Resumen...txt',
    'a..b',
    '...',
    'a\\b',
    'n'.repeat(255),
  ])('accepts %s', (name) => {
    expect(fileNameProblem(name)).toBeNull();
  });
  it.each(['', '   ', 'a/b', '.', '..', 'a\0b', 'a\nb', 'n'.repeat(256)])('refuses %j', (name) => {
    expect(fileNameProblem(name)).toEqual(expect.any(String));
  });
});

describe('relativePathProblem', () => {
  it.each(['a.pdf', 'Casa/Facturas 2024/a.pdf', 'Casa/.ocultos/a', 'Casa\\Vieja/a', 'a.../b..c'])(
    'accepts %s',
    (path) => {
      expect(relativePathProblem(path)).toBeNull();
    },
  );
  // `a/` splits into `a` and an empty segment, which is refused.
  it.each(['/etc/passwd', '../a', 'a/../../b', 'a//b', 'a/./b', 'a/b\0', `a/${'n'.repeat(256)}`, 'a/'])(
    'refuses %j',
    (path) => {
      expect(relativePathProblem(path)).toEqual(expect.any(String));
    },
  );
});

describe('withoutBidiControls', () => {
  // U+200F lies outside the two stripped ranges, so it stays.
  it.each([
    ['rtl-\u202Efdp.exe', 'rtl-fdp.exe'],
    ['\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u2069', ''],
    ['עברית.pdf', 'עברית.pdf'],
    ['a\u200Fb', 'a\u200Fb'],
  ])('%j becomes %j', (raw, clean) => {
    expect(withoutBidiControls(raw)).toBe(clean);
  });
});

describe('storedMimeTypeOf', () => {
  // A parameter such as `; charset=utf-8` is not cut off: the whole value falls back.
  it.each([
    ['application/pdf', 'application/pdf'],
    ['IMAGE/JPEG', 'image/jpeg'],
    ['text/html; charset=utf-8', 'application/octet-stream'],
    ['', 'application/octet-stream'],
    [undefined, 'application/octet-stream'],
    ["image/png'); DROP TABLE x;--", 'application/octet-stream'],
  ])('%j is kept as %s', (raw, expected) => {
    expect(storedMimeTypeOf(raw)).toBe(expected);
  });
});
