/*
 * Pins the exact tag text made from an upload's path, name, typed tags, classification and dates.
 * The path and name helpers are tested alone, then joined by `composeUploadTags`, whose result
 * feeds `mergeTags` in the worked example. Expected strings are compared whole, so order, letter
 * case and the comma-space separator all count.
 */
import { describe, expect, it } from 'vitest';
import { composeUploadTags, extensionOf, fileNameWords, folderTagsFromPath, mergeTags } from './tags.models';

const CLASSIFIED = ['Documentación', 'Escritura', 'Archivo', 'Texto', 'Gastos', 'Finanzas', 'Contabilidad'];

describe('folderTagsFromPath', () => {
  // A last piece with a dot is taken as the file and dropped, so `README` stays as a folder tag.
  // Letters outside the kept set vanish (`ü`, emoji, the dots of `..`), tags under two characters
  // are left out, and `Docs/docs/Docs` collapses because capitalising comes before the duplicate
  // check.
  it.each([
    ['', ''],
    ['Docs/2024/Factura_Luz.pdf', 'Docs, 2024'],
    ['Docs/README', 'Docs, Readme'],
    ['Pingüinos/a.pdf', 'Pinginos'],
    ['mis-documentos_2024/a.pdf', 'Mis Documentos 2024'],
    ['C:\\Users\\ANA\\recibos\\x.pdf', 'Users, Ana, Recibos'],
    ['a/Docs/docs/Docs/x.txt', 'Docs'],
    ['../../etc/passwd.txt', 'Etc'],
    ['/abs//path/x.txt', 'Abs, Path'],
    ['año/ÑANDÚ/x.txt', 'Año, Ñandú'],
    ['🙂🙂/x.txt', ''],
    ['x/y.z', ''],
  ])('%j → %j', (path, expected) => {
    expect(folderTagsFromPath(path)).toBe(expected);
  });

  it('keeps accented letters only when written precomposed', () => {
    expect(folderTagsFromPath('Camión/x.pdf')).toBe('Camión');
    // Here the accent is a separate combining mark, which the character filter drops, leaving a
    // plain `o`.
    expect(folderTagsFromPath('Camio\u0301n/x.pdf')).toBe('Camion');
  });
});

describe('fileNameWords', () => {
  // The name is cut at its first dot, so `.bashrc` has nothing left and `efg.tar.gz` gives `efg`.
  // Repeated words stay, as duplicates are removed later by `mergeTags`.
  it.each([
    ['Factura_Luz.pdf', 'factura, luz'],
    ['README', 'readme'],
    ['Canción de Año.mp3', 'cancion, ano'],
    ['Cancio\u0301n.mp3', 'cancion'],
    ['.bashrc', ''],
    ['ab cd efg.tar.gz', 'efg'],
    ['acta acta 2024.pdf', 'acta, acta, 2024'],
    ['📄 informe\u0000final.pdf', 'informe, final'],
    ['', ''],
  ])('%j → %j', (name, expected) => {
    expect(fileNameWords(name)).toBe(expected);
  });
});

describe('composeUploadTags', () => {
  // Typed tags pass through untouched, stray spaces and commas included. A path without a
  // separator adds no folder part, and in `Docs\x.pdf` the name `x` is too short to give a word.
  it.each([
    ['Casa, Banco', 'Docs/2024/Factura_Luz.pdf', 'Factura_Luz.pdf', 'Casa, Banco, Docs, 2024, factura, luz'],
    ['', '', 'README', 'readme'],
    ['', 'Factura_Luz.pdf', 'Factura_Luz.pdf', 'factura, luz'],
    ['  casa ,, Casa', '', 'README', '  casa ,, Casa, readme'],
    ['', 'Docs\\x.pdf', 'x.pdf', 'Docs'],
    ['', '', '.bashrc', ''],
  ])('(%j, %j, %j) → %j', (globalTags, path, name, expected) => {
    expect(composeUploadTags(globalTags, path, name)).toBe(expected);
  });
});

describe('mergeTags', () => {
  it('gives the stored tag text of the worked example', () => {
    const upload = composeUploadTags('Casa, Banco', 'Docs/2024/Factura_Luz.pdf', 'Factura_Luz.pdf');
    // No tag occurs twice here, so the result is simply upload, classified, date and extension
    // tags in that order.
    expect(mergeTags(upload, CLASSIFIED, ['2025', '06'], 'PDF')).toBe(
      'Casa, Banco, Docs, 2024, factura, luz, Documentación, Escritura, Archivo, Texto, Gastos, Finanzas, Contabilidad, 2025, 06, PDF',
    );
  });

  // Duplicates match after trimming but by exact case: `Casa` and `casa` both stay. In the last
  // row `06` keeps its earlier place ahead of `2025`, and `pdf` becomes the `PDF` already present.
  it.each([
    ['readme', [], ['2025', '06'], 'README', 'readme, 2025, 06, README'],
    ['  casa ,, Casa, readme', [], ['2025', '06'], 'README', 'casa, Casa, readme, 2025, 06, README'],
    ['nota', [], ['2025', '06'], '', 'nota, 2025, 06'],
    [['Casa', ' Casa ', 'casa'], [' Casa', ''], ['2025'], '.pdf', 'Casa, casa, 2025, PDF'],
    ['', null, null, null, ''],
    ['PDF, 06', ['06'], ['2025', '06'], 'pdf', 'PDF, 06, 2025'],
  ] as const)('(%j, %j, %j, %j) → %j', (manual, classified, dates, ext, expected) => {
    expect(mergeTags(manual, classified, dates, ext)).toBe(expected);
  });
});

// A closing dot leaves nothing after it, hence the empty result for `nota.`, while a name without
// a dot is returned whole.
describe('extensionOf', () => {
  it.each([
    ['Factura.pdf', 'PDF'],
    ['README', 'README'],
    ['nota.', ''],
    ['archive.tar.gz', 'GZ'],
    ['', ''],
  ])('%j → %j', (name, expected) => {
    expect(extensionOf(name)).toBe(expected);
  });
});
