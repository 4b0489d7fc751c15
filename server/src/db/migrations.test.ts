import Sqlite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { MIGRATIONS, migrate, schemaVersion } from './migrations';
import type { Migration } from './migrations.types';

const step = (version: number, sql: string): Migration => ({
  version,
  name: `v${version}`,
  up: (db) => db.exec(sql),
  postgres: async () => {},
});

describe('migrate', () => {
  it('creates the schema on an empty database and records its version', () => {
    const db = new Sqlite(':memory:');
    expect(migrate(db)).toBe(MIGRATIONS.at(-1)?.version);
    expect(schemaVersion(db)).toBe(MIGRATIONS.at(-1)?.version);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
      name: string;
    }[];
    expect(tables.map((t) => t.name)).toEqual(
      expect.arrayContaining([
        'users',
        'sessions',
        'documents',
        'upload_batches',
        'chunk_uploads',
        'audit_logs',
      ]),
    );
  });

  it('runs only the steps above the current version, keeping data', () => {
    const db = new Sqlite(':memory:');
    migrate(db, [step(1, 'CREATE TABLE t (a INTEGER)')]);
    db.prepare('INSERT INTO t (a) VALUES (7)').run();
    migrate(db, [step(1, 'CREATE TABLE t (a INTEGER)'), step(2, 'ALTER TABLE t ADD COLUMN b TEXT')]);
    expect(db.prepare('SELECT a, b FROM t').all()).toEqual([{ a: 7, b: null }]);
    expect(schemaVersion(db)).toBe(2);
  });

  it('leaves a failed step unapplied and its version unrecorded', () => {
    const db = new Sqlite(':memory:');
    expect(() =>
      migrate(db, [
        step(1, 'CREATE TABLE t (a INTEGER)'),
        step(2, 'CREATE TABLE u (x); SELECT nope FROM missing'),
      ]),
    ).toThrow();
    expect(schemaVersion(db)).toBe(1);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'u'").get()).toBeUndefined();
  });

  it('refuses a database newer than the program and steps out of order', () => {
    const db = new Sqlite(':memory:');
    migrate(db, [step(1, 'SELECT 1'), step(2, 'SELECT 1')]);
    expect(() => migrate(db, [step(1, 'SELECT 1')])).toThrow(/newer/);
    expect(() => migrate(new Sqlite(':memory:'), [step(2, 'SELECT 1'), step(1, 'SELECT 1')])).toThrow(
      /increasing/,
    );
  });
});
