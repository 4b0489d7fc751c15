import Sqlite from 'better-sqlite3';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { positional } from './positional';
import { createSqliteSqlDb } from './sql-db';

describe('positional', () => {
  it('binds each value in its place, never into the text', async () => {
    const db = createSqliteSqlDb(new Sqlite(':memory:'));
    const result = await sql<{ a: number; b: string; c: null }>`SELECT ${positional(
      '? AS a, ? AS b, ? AS c',
      [7, "x' OR '1'='1", null],
    )}`.execute(db.kysely);
    expect(result.rows).toEqual([{ a: 7, b: "x' OR '1'='1", c: null }]);
    await db.close();
  });

  it.each([
    ['more values than placeholders', 'a = ?', [1, 2]],
    ['fewer values than placeholders', 'a = ? AND b = ?', [1]],
  ])('refuses %s', (_name, text, params) => {
    expect(() => positional(text, params)).toThrow(/placeholders/);
  });
});
