import Sqlite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { createSqliteSqlDb } from './sql-db';

// The repositories still on better-sqlite3 share the connection. A query-layer
// transaction whose work only queries the database finishes within one turn
// of the event loop, so no request handled meanwhile writes into it (and is
// lost with it when it rolls back).
describe('query-layer transactions on SQLite', () => {
  it('run within one turn: no timer or I/O callback finds them open', async () => {
    const database = new Sqlite(':memory:');
    database.exec('CREATE TABLE t (n INTEGER)');
    const sqlDb = createSqliteSqlDb(database);
    const seenOpen: boolean[] = [];
    const probe = setInterval(() => seenOpen.push(database.inTransaction), 0);
    try {
      for (let round = 0; round < 20; round++) {
        await sqlDb.writeTransaction(['k'], async (trx) => {
          for (let i = 0; i < 50; i++) {
            await trx
              .insertInto('t' as never)
              .values({ n: i } as never)
              .execute();
            await trx
              .selectFrom('t' as never)
              .selectAll()
              .execute();
          }
        });
        await new Promise((resolve) => setImmediate(resolve));
      }
    } finally {
      clearInterval(probe);
    }
    expect(seenOpen.length).toBeGreaterThan(0);
    expect(seenOpen.every((open) => !open)).toBe(true);
    expect((database.prepare('SELECT COUNT(*) AS n FROM t').get() as { n: number }).n).toBe(1000);
    await sqlDb.close();
  });

  it('roll back their own writes only when the work throws', async () => {
    const database = new Sqlite(':memory:');
    database.exec('CREATE TABLE t (n INTEGER)');
    const sqlDb = createSqliteSqlDb(database);
    await expect(
      sqlDb.writeTransaction([], async (trx) => {
        await trx
          .insertInto('t' as never)
          .values({ n: 1 } as never)
          .execute();
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    database.prepare('INSERT INTO t (n) VALUES (2)').run();
    expect(database.prepare('SELECT n FROM t').all()).toEqual([{ n: 2 }]);
    await sqlDb.close();
  });
});
