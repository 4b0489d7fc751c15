/*
 * Checks the folder tree from building to reading. Records made by one helper go through
 * buildFolderTree, and the tests then read the result with folderAt, childFolders and
 * nearestExistingPath. The last two groups use equal trees to show how the lookups differ:
 * folderAt skips a name it cannot find, while nearestExistingPath stops there.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentRecord } from '../../common';
import {
  buildFolderTree,
  childFolders,
  folderAt,
  nearestExistingPath,
  ROOT_NAME,
} from './folder-tree.models';

/**
 * Gives each record its own id, so toEqual can tell apart two records with the same path and
 * title.
 */
let nextId = 1;
/**
 * The default title differs from the paths used here, so the rule that a path equal to its title
 * has no folders stays out of play unless a test passes such a title.
 */
const doc = (relative_path: string | null | undefined, title = 'x'): DocumentRecord =>
  ({
    id: nextId++,
    title,
    relative_path,
    file_path: '',
    file_hash: '',
    owner_id: 1,
    is_archived: 0,
    storage_node: '',
  }) as DocumentRecord;

const names = (nodes: { name: string }[]) => nodes.map((n) => n.name);

describe('buildFolderTree', () => {
  it.each([
    ['a path with folders', 'Facturas/2023/luz.pdf', ['Facturas', '2023']],
    ['a bare file name', 'luz.pdf', []],
    ['no path', null, []],
    ['an empty path', '', []],
    ['empty segments', 'Facturas//2023/luz.pdf', ['Facturas', '2023']],
    ['dot segments', './Facturas/../luz.pdf', ['Facturas']],
    ['only dots and slashes', '/./../luz.pdf', []],
    [
      'prototype names',
      'constructor/__proto__/hasOwnProperty/a.pdf',
      ['constructor', '__proto__', 'hasOwnProperty'],
    ],
  ])('puts a record with %s where its folders say', (_label, path, folders) => {
    const record = doc(path);
    const root = buildFolderTree([record]);
    expect(folderAt(root, folders).files).toEqual([record]);
    // The files check alone is not enough: folderAt skips missing names, so a record wrongly left
    // at the root would still be found there. The name proves that the folder itself was reached.
    expect(folderAt(root, folders).name).toBe(folders.at(-1) ?? ROOT_NAME);
  });

  // The slash would otherwise put this record in "Facturas"; equality with the title is tested
  // before the path is split.
  it('puts a record whose path equals its title at the root', () => {
    const record = doc('Facturas/luz.pdf', 'Facturas/luz.pdf');
    expect(buildFolderTree([record]).files).toEqual([record]);
  });

  // The object with a length is array-like but fails Array.isArray, so it gives the empty root as
  // well.
  it.each([[undefined], [null], ['text'], [{ length: 2 }]])('gives the empty root for %o', (input) => {
    const root = buildFolderTree(input);
    expect(root).toMatchObject({ name: ROOT_NAME, files: [] });
    expect(root.children.size).toBe(0);
  });

  it('counts every document under a folder, same-name files in different folders each once', () => {
    const docs = [
      doc('Recibos/2023/recibo.pdf', 'recibo.pdf'),
      doc('Recibos/2024/recibo.pdf', 'recibo (1).pdf'),
      doc('Fotos/foto.png', 'foto.png'),
      doc('Fotos/Viaje/foto.png', 'foto (1).png'),
      doc('suelto.txt', 'suelto.txt'),
    ];
    const root = buildFolderTree(docs);
    expect(root.total).toBe(5);
    // Each row is path, total, direct files. "Recibos" has 2 and 0 because both files lie in its
    // year folders; "Fotos" has 2 and 1 because one of its two lies in "Viaje".
    expect(
      [['Recibos'], ['Recibos', '2023'], ['Recibos', '2024'], ['Fotos'], ['Fotos', 'Viaje']].map((p) => [
        p.join('/'),
        folderAt(root, p).total,
        folderAt(root, p).files.length,
      ]),
    ).toEqual([
      ['Recibos', 2, 0],
      ['Recibos/2023', 1, 1],
      ['Recibos/2024', 1, 1],
      ['Fotos', 2, 1],
      ['Fotos/Viaje', 1, 1],
    ]);
  });

  it('keeps files in list order and counts only direct files', () => {
    const a = doc('Facturas/a.pdf');
    const b = doc('Facturas/2023/b.pdf');
    const c = doc('Facturas/c.pdf');
    const root = buildFolderTree([a, b, c]);
    const facturas = folderAt(root, ['Facturas']);
    expect(facturas.files).toEqual([a, c]);
    expect(folderAt(root, ['Facturas', '2023']).files).toEqual([b]);
    expect(root.files).toEqual([]);
  });

  // "007" has a leading zero and 4294967295 is one above the highest number accepted, so both stay
  // among the plain names in the order they were met. The rest sort by value, which puts 9 before
  // 2023.
  it('lists number-like names first in rising order, then the others as first met', () => {
    const root = buildFolderTree(
      ['Facturas', '2023', '9', '007', 'Agua', '4294967295', '0'].map((f) => doc(`${f}/x.pdf`)),
    );
    expect(names(childFolders(root))).toEqual(['0', '9', '2023', 'Facturas', '007', 'Agua', '4294967295']);
  });
});

describe('folderAt', () => {
  const root = buildFolderTree([doc('A/B/x.pdf'), doc('C/y.pdf')]);
  it.each([
    [[], ROOT_NAME],
    [['A'], 'A'],
    [['A', 'B'], 'B'],
    [['Missing', 'A', 'B'], 'B'],
    [['A', 'C'], 'A'],
    [['__proto__'], ROOT_NAME],
  ])('%o opens %s', (path, name) => {
    // With "Missing" skipped, A and B still open B. C exists only under the root, so A then C
    // stays at A.
    expect(folderAt(root, path).name).toBe(name);
  });
});

describe('nearestExistingPath', () => {
  const root = buildFolderTree([doc('A/B/x.pdf'), doc('C/y.pdf')]);
  it.each([
    [[], []],
    [
      ['A', 'B'],
      ['A', 'B'],
    ],
    [['A', 'Gone'], ['A']],
    [
      ['A', 'B', 'Gone', 'B'],
      ['A', 'B'],
    ],
    [['Gone', 'A'], []],
    [['__proto__'], []],
  ])('%o falls back to %o', (path, kept) => {
    // Gone then A gives an empty path although A is a child of the root, because nothing after the
    // first missing name is looked at.
    expect(nearestExistingPath(root, path)).toEqual(kept);
  });
});
