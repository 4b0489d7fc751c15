/*
 * Drives createDurableCore over a real SQLite connection from the Node engine. The tests make a
 * fresh database and core, pass operations to run, then look at the raw connection to see which
 * rows stayed and whether a transaction is still open. Two of them interfere below the core, with
 * a COMMIT that throws and a ROLLBACK the core did not issue, to show that unsaved changes come
 * back as a failure. Others cover call order, reads, and requests answered from the journal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadNodeEngine } from '../engine/node-engine';
import type { Database } from '../store.types';
import { createDurableCore, NOT_SAVED_ERROR } from './durable-core';
import { JOURNAL_TABLE } from './request-journal';

/**
 * The table starts empty for each test, so the first successful insert gets id 1, which the
 * lastInsertRowid check below counts on.
 */
async function freshDb(): Promise<Database> {
  const db = (await loadNodeEngine()).openDatabase();
  db.run('CREATE TABLE tags (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
  return db;
}

/**
 * When exec gives no result set the list falls back to [], so an empty table can be compared with
 * [].
 */
const names = (db: Database) =>
  (db.exec('SELECT name FROM tags ORDER BY id')[0]?.values ?? []).map((r) => r[0]);

/** The same connection, but COMMIT fails as it does when the device refuses the write. */
function failingCommit(db: Database, error: Error): Database {
  // The spread carries over own enumerable properties only, so it depends on the connection
  // keeping its methods on the object itself and not on a prototype.
  return {
    ...db,
    run(sql, params) {
      // Throws before the real connection sees the statement, so its transaction stays open as
      // after a refused commit. ROLLBACK does not match the pattern and still gets through, which
      // lets the core clean up.
      if (/^\s*COMMIT/i.test(sql)) throw error;
      db.run(sql, params);
    },
  };
}

// Puts back console.error after the tests that silence it, so real errors show again in the next
// one.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('createDurableCore', () => {
  it('runs an operation as one transaction, committed before it answers', async () => {
    const db = await freshDb();
    const core = createDurableCore({ db, notifyError: () => {} });
    const seen: boolean[] = [];
    const answer = await core.run({ userId: 7 }, async (c) => {
      await c.executeAction('INSERT INTO tags (name) VALUES (?)', ['a']);
      // Sampled inside the operation: the first write has already issued BEGIN IMMEDIATE, and the
      // check after run shows the commit came before the answer.
      seen.push(db.inTransaction());
      // An INSERT sent through query counts as a write too. It finds the transaction open and
      // joins it instead of beginning a second one.
      await c.query('INSERT INTO tags (name) VALUES (?)', ['b']);
      return { success: true, user: c._getUserId() };
    });
    expect(seen).toEqual([true]);
    expect(db.inTransaction()).toBe(false);
    expect(answer).toEqual({ success: true, user: 7 });
    expect(names(db)).toEqual(['a', 'b']);
  });

  it('opens no transaction for an operation that only reads', async () => {
    const db = await freshDb();
    const core = createDurableCore({ db, notifyError: () => {} });
    // The core holds this same object and looks up run at each call, so a spy placed after the
    // core was made still sees its statements.
    const begin = vi.spyOn(db, 'run');
    expect(await core.run({ userId: 1 }, (c) => c.query('SELECT count(*) AS n FROM tags'))).toEqual([
      { n: 0 },
    ]);
    expect(begin.mock.calls.map(([sql]) => sql)).not.toContain('BEGIN IMMEDIATE');
  });

  it('runs calls one at a time, in the order they came', async () => {
    const db = await freshDb();
    const core = createDurableCore({ db, notifyError: () => {} });
    const order: string[] = [];
    const slow = core.run({ userId: 1 }, async (c) => {
      order.push('slow:start');
      await c.executeAction('INSERT INTO tags (name) VALUES (?)', ['slow']);
      // Leaves the first operation pending long enough for the second to start if nothing held it
      // back; the order would then be slow:start, quick, slow:end.
      await new Promise((r) => setTimeout(r, 20));
      order.push('slow:end');
    });
    const quick = core.run({ userId: 1 }, async (c) => {
      order.push('quick');
      return c.query('SELECT name FROM tags');
    });
    await Promise.all([slow, quick]);
    expect(order).toEqual(['slow:start', 'slow:end', 'quick']);
    expect(await quick).toEqual([{ name: 'slow' }]);
  });

  it('answers a request that comes again from its journal instead of running it twice', async () => {
    const db = await freshDb();
    const core = createDurableCore({ db, notifyError: () => {} });
    // The nested Parameters type picks the second argument of run, the operation, and then that
    // function's own first argument, the core view.
    const insert = (c: Parameters<Parameters<typeof core.run>[1]>[0]) =>
      c.executeAction('INSERT INTO tags (name) VALUES (?)', ['once']);
    const first = await core.run({ userId: 1, requestId: 'r-1' }, insert);
    // The journal holds an answer for r-1, so the operation is not called and the stored answer is
    // given back; a second run would add another 'once' row.
    const again = await core.run({ userId: 1, requestId: 'r-1' }, insert);
    expect(again).toEqual(first);
    expect(names(db)).toEqual(['once']);
    // A request without an id is never looked up nor kept.
    await core.run({ userId: 1 }, insert);
    expect(names(db)).toEqual(['once', 'once']);
    expect(db.exec(`SELECT request_id FROM ${JOURNAL_TABLE}`)[0].values).toEqual([['r-1']]);
  });

  it('keeps a thrown failure for a resent request too', async () => {
    const db = await freshDb();
    const core = createDurableCore({ db, notifyError: () => {} });
    // The insert opens a transaction before the throw. A thrown error does not roll it back: the
    // failure is recorded in the journal and committed together with the row.
    const failing = async (c: Parameters<Parameters<typeof core.run>[1]>[0]) => {
      await c.executeAction('INSERT INTO tags (name) VALUES (?)', ['x']);
      throw new Error('Credenciales incorrectas');
    };
    await expect(core.run({ userId: 1, requestId: 'r-2' }, failing)).rejects.toThrow(
      'Credenciales incorrectas',
    );
    await expect(core.run({ userId: 1, requestId: 'r-2' }, failing)).rejects.toThrow(
      'Credenciales incorrectas',
    );
    // One row proves both halves: none would mean the throw undid the insert, two would mean the
    // resent request ran again.
    expect(names(db)).toEqual(['x']);
  });

  // The shape of the operation's value picks the form of the failure: an object with a success key
  // becomes a failed record, while 42 has no place for an error and makes run reject.
  it.each([
    ['a result record', async () => ({ success: true, documentId: 3 }), { success: false }],
    ['a bare value', async () => 42, 'throws'],
  ])('gives a failure when the commit fails, for %s', async (_c, value, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const db = await freshDb();
    const notices: string[] = [];
    // No isQuotaError is passed, so the default test decides. The name is a plain 'Error', which
    // leaves the message text as the part that matches and triggers the notice.
    const full = Object.assign(new Error('database or disk is full'), { name: 'Error' });
    const core = createDurableCore({ db: failingCommit(db, full), notifyError: (m) => notices.push(m) });
    const run = core.run({ userId: 1 }, async (c) => {
      await c.executeAction('INSERT INTO tags (name) VALUES (?)', ['lost']);
      return value();
    });
    // The core appends the cause after NOT_SAVED_ERROR, so both branches look for the constant
    // within the message instead of an exact match.
    if (expected === 'throws') await expect(run).rejects.toThrow(NOT_SAVED_ERROR);
    else expect(await run).toMatchObject({ success: false, error: expect.stringContaining(NOT_SAVED_ERROR) });
    expect(db.inTransaction()).toBe(false);
    expect(names(db)).toEqual([]);
    expect(notices).toHaveLength(1);
  });

  it('fails an operation whose transaction the engine rolled back half way, and keeps none of it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const db = await freshDb();
    const core = createDurableCore({ db, notifyError: () => {} });
    const answer = await core.run({ userId: 1 }, async (c) => {
      await c.executeAction('INSERT INTO tags (name) VALUES (?)', ['first']);
      // Goes to the raw connection, so the core is not told. At the next write it finds that it
      // had opened a transaction which is gone, marks the operation as lost and begins another.
      // Without that mark, 'second' would be committed without 'first'.
      db.run('ROLLBACK'); // what SQLite does itself on some I/O errors
      await c.executeAction('INSERT INTO tags (name) VALUES (?)', ['second']);
      return { success: true };
    });
    // Exact equality holds here because no COMMIT was tried, so there is no cause to append.
    expect(answer).toEqual({ success: false, error: NOT_SAVED_ERROR });
    expect(names(db)).toEqual([]);
  });

  it('keeps the statement errors of executeAction as results inside the transaction', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const db = await freshDb();
    const core = createDurableCore({ db, notifyError: () => {} });
    // The first statement fails but its error comes back as a value, so the operation goes on and
    // the transaction stays open for the second insert.
    const answer = await core.run({ userId: 1 }, async (c) => [
      await c.executeAction('INSERT INTO nowhere VALUES (1)'),
      await c.executeAction('INSERT INTO tags (name) VALUES (?)', ['kept']),
    ]);
    expect(answer).toEqual([
      { success: false, error: 'no such table: nowhere' },
      { success: true, lastInsertRowid: 1 },
    ]);
    // The failed result does not stop the commit: an operation that wants its writes undone cannot
    // rely on returning a failure.
    expect(names(db)).toEqual(['kept']);
  });
});
