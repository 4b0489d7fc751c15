import { describe, expect, it } from 'vitest';
import { cleanFileName } from './file-name.models';

describe('cleanFileName', () => {
  it.each([
    ['Años.pdf', 'Anos.pdf'],
    ['Nómina año.pdf', 'Nomina ano.pdf'],
    // Already decomposed input (as some file systems hand it over) loses its marks too.
    ['Cafe\u0301 déjà vu.TXT', 'Cafe deja vu.TXT'],
    ['plain-name_(1).jpg', 'plain-name_(1).jpg'],
    ['Straße 😀.png', 'Straße 😀.png'],
  ])('%s → %s', (name, expected) => {
    expect(cleanFileName(name)).toBe(expected);
  });
});
