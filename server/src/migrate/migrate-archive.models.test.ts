import { describe, expect, it } from 'vitest';
import { insertionOrder, migrationSucceeded, parseMigrateArgs } from './migrate-archive.models';

describe('parseMigrateArgs', () => {
  it.each([
    [
      ['--to-database', 'postgres://u@h:5432/d', '--to-s3'],
      { databaseUrl: 'postgres://u@h:5432/d', toS3: true },
    ],
    [['--to-s3', '--to-database=postgres://u@h/d'], { databaseUrl: 'postgres://u@h/d', toS3: true }],
  ])('reads %j', (argv, expected) => {
    expect(parseMigrateArgs(argv)).toEqual(expected);
  });

  it.each([
    [[], /Falta --to-database/],
    [['--to-database'], /Falta la dirección/],
    [['--to-database', '--to-s3'], /Falta la dirección/],
    [['--to-database', 'postgres://u@h/d'], /Falta --to-s3/],
    [['--to-database', 'postgres://u@h/d', '--to-s3', '--force'], /Opción desconocida: --force/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseMigrateArgs(argv)).toThrow(message);
  });
});

describe('insertionOrder', () => {
  it('puts every referenced table first, keeping the given order otherwise', () => {
    const refs = new Map([
      ['payments', ['users', 'quota_additions']],
      ['quota_additions', ['users']],
      ['documents', ['users']],
      ['users', []],
      ['categories', ['categories']],
    ]);
    expect(insertionOrder(['payments', 'documents', 'quota_additions', 'users', 'categories'], refs)).toEqual(
      ['users', 'documents', 'quota_additions', 'payments', 'categories'],
    );
  });

  it('ignores references to tables not copied and refuses a cycle', () => {
    expect(insertionOrder(['a'], new Map([['a', ['gone']]]))).toEqual(['a']);
    expect(() =>
      insertionOrder(
        ['a', 'b'],
        new Map([
          ['a', ['b']],
          ['b', ['a']],
        ]),
      ),
    ).toThrow(/circulares/);
  });
});

describe('migrationSucceeded', () => {
  const files = { copied: 1, alreadyThere: 0, verified: 1, mismatched: [], missing: [] };
  it.each([
    [[{ table: 'users', source: 2, target: 2 }], files, true],
    [[{ table: 'users', source: 2, target: 3 }], files, false],
    [[], { ...files, missing: ['files/x'] }, false],
    [[], { ...files, mismatched: ['files/x'] }, false],
  ])('judges %j with %j as %s', (tables, tally, expected) => {
    expect(migrationSucceeded({ tables, files: tally })).toBe(expected);
  });
});
