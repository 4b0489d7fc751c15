/*
 * Exercises the store core against in-memory device storage: opening or creating the archive,
 * running statements, saving after a delay and reading the user id. The outcome is judged by the
 * bytes in storage, the notices raised and the console calls, and several tests open a second
 * store on the same storage to prove that data was saved and not just held in memory. Tests that
 * step through the save delay finish initDB first, then fake the timers and watch the writes,
 * because creating an archive writes an image of its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBrowser, createMemoryStore, loadNodeEngine } from '../test/memory-store';
import { createMemoryStorage } from './device-storage/memory';
import type { DeviceStorage } from './device-storage/types';
import { DB_FILE_NAME } from './image.constants';
import { createImagePersistence } from './image-persistence';

/**
 * Kept in the order SQLite sorts the names, since toEqual compares position too. An underscore
 * sorts before lower-case letters, so `document_tags` comes before `documents` and
 * `upload_batch_items` before `upload_batches`.
 */
const TABLES = [
  'audit_logs',
  'doc_categories',
  'document_permissions',
  'document_tags',
  'documents',
  'recovery_queue',
  'tags',
  'upload_batch_items',
  'upload_batches',
  'users',
];

/**
 * Opens the bytes as a separate database, so the answer describes the stored image and not the
 * store's live copy. Names beginning with `sqlite_` are left out because SQLite keeps them for its
 * own tables.
 */
async function tablesOf(bytes: Uint8Array): Promise<string[]> {
  const db = (await loadNodeEngine()).openDatabase(bytes);
  const rows = db.exec(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  db.close();
  return rows[0].values.map((r) => String(r[0]));
}

/** A valid image holding one user row, made by a throw-away store. */
async function imageWithUser(email: string): Promise<Uint8Array> {
  const store = createMemoryStore();
  await store.core.executeAction('INSERT INTO users (username, email, password_hash) VALUES (?, ?, ?)', [
    'u',
    email,
    'h',
  ]);
  // The INSERT has merely started the save timer; without this flush the stored image would still
  // be the one written at creation, with no user in it.
  await store.core.flushSave();
  return (await store.storedImage())!;
}

/**
 * The spy passes calls through to the real write and counts from the moment it is installed.
 * Writes to other file names, such as an image set aside, are filtered out.
 */
function countWrites(storage: DeviceStorage) {
  const spy = vi.spyOn(storage, 'write');
  return () => spy.mock.calls.filter(([path]) => path === DB_FILE_NAME).length;
}

// Fake timers left on would stall the next test that waits for a real timeout, and console spies
// would hide its output.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('initDB', () => {
  it('creates the archive from the schema and writes the image before it returns', async () => {
    const store = createMemoryStore();
    const infos = vi.spyOn(console, 'info').mockImplementation(() => {});
    const db = await store.core.initDB();
    // Read without a flush: createArchive awaits its own save, so the image must already be there
    // once initDB resolves.
    const image = await store.storedImage();
    expect(image).not.toBeNull();
    expect(await tablesOf(image!)).toEqual(TABLES);
    expect(db.exec('SELECT name FROM doc_categories')[0].values).toEqual([['General']]);
    expect(infos).toHaveBeenCalledWith('ℹ️ Creando nueva DB local en memory:', DB_FILE_NAME);
  });

  // All three calls start before the database exists. They wait on the one promise that initDB
  // keeps while it initialises, which is why the same object comes back and the schema is loaded
  // once.
  it('shares one initialisation between concurrent first calls', async () => {
    const loadSchema = vi.fn(async () => (await import('../test/sql-harness')).schemaScript());
    const store = createMemoryStore({ loadSchema });
    const [a, b, c] = await Promise.all([
      store.core.initDB(),
      store.core.initDB(),
      store.core.query('SELECT 1'),
    ]);
    expect(a).toBe(b);
    // SQLite names an unaliased column after its expression, so `SELECT 1` gives a record whose
    // key is 1.
    expect(c).toEqual([{ 1: 1 }]);
    expect(loadSchema).toHaveBeenCalledTimes(1);
  });

  it('reopens a stored image with its data and asks for persistent storage only when creating', async () => {
    const storage = createMemoryStorage();
    await storage.write(DB_FILE_NAME, await imageWithUser('ana@example.com'));
    const requestPersistence = vi.fn(async () => true);
    const store = createMemoryStore({ browser: createMemoryBrowser(storage), requestPersistence });
    expect(await store.core.query('SELECT email FROM users')).toEqual([{ email: 'ana@example.com' }]);
    // Opening a usable image returns before createArchive, which is where the browser is asked to
    // keep the storage.
    expect(requestPersistence).not.toHaveBeenCalled();

    const fresh = createMemoryStore({ requestPersistence });
    await fresh.core.initDB();
    expect(requestPersistence).toHaveBeenCalledTimes(1);
  });

  it('treats a zero-byte image like none and writes a new archive over it', async () => {
    const storage = createMemoryStorage();
    await storage.write(DB_FILE_NAME, new Uint8Array(0));
    const store = createMemoryStore({ browser: createMemoryBrowser(storage) });
    await store.core.initDB();
    expect(await tablesOf((await store.storedImage())!)).toEqual(TABLES);
    // No notice and no second file show that the empty image skipped the set-aside path, which
    // would have produced both.
    expect(store.notices).toEqual([]);
    expect(storage.keys()).toEqual([DB_FILE_NAME]);
  });

  // The cases fail at different depths. The byte formula is repeatable and starts 13, 252, 235, so
  // it is no SQLite header. The truncated image keeps a real header but stops 100 bytes after the
  // first 4096, and the third case is just SQLite's 100-byte header with no content behind it. All
  // must end as UnreadableImageError, the one error that leads to setting aside.
  it.each([
    ['random bytes', async () => Uint8Array.from({ length: 8192 }, (_, i) => (i * 7919 + 13) & 0xff)],
    ['a truncated image', async () => (await imageWithUser('x@y.z')).slice(0, 4096 + 100)],
    ['only the header of an image', async () => (await imageWithUser('x@y.z')).slice(0, 100)],
    ['text', async () => new TextEncoder().encode('hola, no soy una base de datos')],
  ])('keeps %s aside under a dated name, tells the user, then creates a new archive', async (_c, make) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const bad = await make();
    const storage = createMemoryStorage();
    await storage.write(DB_FILE_NAME, bad);
    // A fixed clock makes the aside name predictable; the colons of the time become hyphens in it,
    // so 05:06:07 turns into 05-06-07.
    const when = new Date('2026-03-04T05:06:07.089Z');
    const store = createMemoryStore({ browser: createMemoryBrowser(storage), now: () => when });

    await store.core.initDB();

    const asideName = 'orva_database.corrupt-2026-03-04T05-06-07.089Z.sqlite';
    expect(storage.keys().sort()).toEqual([asideName, DB_FILE_NAME].sort());
    const aside = new Uint8Array(await (await storage.read(asideName))!.arrayBuffer());
    // The damaged bytes must survive unchanged, since they may be the user's sole copy.
    expect(aside).toEqual(bad);
    expect(await tablesOf((await store.storedImage())!)).toEqual(TABLES);
    expect(store.notices).toHaveLength(1);
    expect(store.notices[0]).toContain(asideName);
  });

  it('never overwrites an unreadable image it cannot set aside', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const inner = createMemoryStorage();
    const bad = new TextEncoder().encode('x'.repeat(500));
    await inner.write(DB_FILE_NAME, bad);
    // Offers reading, writing and removing but no way to move a file, so setting the image aside
    // fails. The core must then stop, because creating an archive would write over the same file
    // name.
    const noMove: DeviceStorage = {
      kind: 'memory',
      read: inner.read,
      write: inner.write,
      remove: inner.remove,
    };
    const store = createMemoryStore({
      openPersistence: async () => createImagePersistence(noMove, DB_FILE_NAME, { persistent: true }),
    });
    await expect(store.core.initDB()).rejects.toThrow(/no se pudo apartar/);
    expect(new Uint8Array(await (await inner.read(DB_FILE_NAME))!.arrayBuffer())).toEqual(bad);
    expect(store.core.db).toBeNull();
  });

  // The failure comes from initDB, which runs before the statement, so executeAction rejects here
  // instead of returning a result with `success: false`. A failed initialisation also clears the
  // shared promise, which lets the query below start again and get the script from the second
  // loadSchema answer.
  it('fails while the schema cannot be had, and creates the archive on a later call', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { schemaScript } = await import('../test/sql-harness');
    const loadSchema = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('schema.sqlite.sql no accesible.'))
      .mockResolvedValue(schemaScript());
    const store = createMemoryStore({ loadSchema });
    await expect(store.core.executeAction('DELETE FROM users')).rejects.toThrow(
      'schema.sqlite.sql no accesible.',
    );
    expect(errors).toHaveBeenCalledWith('🛑 FALLO INICIALIZACIÓN DB:', 'schema.sqlite.sql no accesible.');
    expect(store.core.db).toBeNull();
    expect(await store.storedImage()).toBeNull();

    expect(await store.core.query('SELECT count(*) AS n FROM doc_categories')).toEqual([{ n: 1 }]);
  });

  it('does not open an archive when a schema statement fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Split at the semicolon, this gives one valid statement and one with a syntax error. The
    // half-built database is closed before it becomes the store's own, so neither `db` nor the
    // storage may show table `a`.
    const store = createMemoryStore({ loadSchema: async () => 'CREATE TABLE a (x); CREATE TABLE oops (' });
    await expect(store.core.initDB()).rejects.toThrow();
    expect(store.core.db).toBeNull();
    expect(await store.storedImage()).toBeNull();
  });

  it('fails and tells the user when the stored image cannot be read, writing nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const storage = createMemoryStorage();
    // A rejected read says nothing about the content of the file, which may be a good archive
    // locked elsewhere. It must therefore not be treated like a damaged image: no setting aside
    // and no new archive.
    vi.spyOn(storage, 'read').mockRejectedValue(
      Object.assign(new Error('locked'), { name: 'NoModificationAllowedError' }),
    );
    const writes = countWrites(storage);
    const store = createMemoryStore({ browser: createMemoryBrowser(storage) });
    await expect(store.core.initDB()).rejects.toThrow(/locked/);
    expect(writes()).toBe(0);
    expect(store.notices).toHaveLength(1);
  });

  it('tells the user when the archive can only live in memory', async () => {
    const store = createMemoryStore({
      // Without the `persistent` option the persistence counts as temporary. The core gives its
      // notice and still creates a working archive.
      openPersistence: async () => createImagePersistence(createMemoryStorage(), DB_FILE_NAME),
    });
    await store.core.initDB();
    expect(store.notices).toEqual([
      'Este navegador no permite guardar el archivo local: los cambios se perderán al cerrar la página.',
    ]);
  });
});

describe('query and executeAction', () => {
  it('gives the new row id of an INSERT, none for an UPDATE, and rows of the first result set', async () => {
    const { core } = createMemoryStore();
    const insert = await core.executeAction(
      '  insert INTO users (username, email, password_hash) VALUES (?, ?, ?)',
      ['ana', 'a@b.c', 'h'],
    );
    expect(insert).toEqual({ success: true, lastInsertRowid: 1 });
    expect(await core.executeAction('UPDATE users SET role = ? WHERE id = ?', ['user', 1])).toEqual({
      success: true,
      lastInsertRowid: undefined,
    });
    expect(await core.query('SELECT id, email, role, stripe_customer_id FROM users')).toEqual([
      { id: 1, email: 'a@b.c', role: 'user', stripe_customer_id: null },
    ]);
    // With no matching row the answer must be an empty list, not undefined.
    expect(await core.query('SELECT * FROM users WHERE id = ?', [99])).toEqual([]);
  });

  it('reports a failing statement as a result and a failing query as an error, logging both', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = createMemoryStore();
    await store.core.initDB();
    vi.useFakeTimers();
    const writes = countWrites(store.storage);
    // runAction turns the error into a result, and its `success: false` tells write that nothing
    // changed, so no save is scheduled.
    const result = await store.core.executeAction('INSERT INTO nowhere VALUES (1)');
    expect(result).toEqual({ success: false, error: 'no such table: nowhere' });
    expect(errors).toHaveBeenCalledWith(
      '❌ Error Action: INSERT INTO nowhere VALUES (1)',
      'no such table: nowhere',
    );
    await expect(store.core.query('SELECT nope FROM users')).rejects.toThrow('no such column: nope');
    expect(errors).toHaveBeenCalledWith('❌ Error Query: SELECT nope FROM users', 'no such column: nope');
    // Well past the save delay, so a save scheduled by mistake would have shown up.
    await vi.advanceTimersByTimeAsync(1000);
    expect(writes()).toBe(0);
  });
});

describe('debounced save', () => {
  // Each write restarts the timer. The writes fall at 0, 10, up to 90 ms, so the save is due at
  // 490. The clock stands at 480 after the first long step, with no write yet, and at 510 after
  // the next, with one.
  it('turns ten writes within 100 ms into one image write about 400 ms after the last', async () => {
    const store = createMemoryStore();
    await store.core.initDB();
    vi.useFakeTimers();
    const writes = countWrites(store.storage);
    for (let i = 0; i < 10; i++) {
      await store.core.executeAction('INSERT INTO tags (name) VALUES (?)', [`t${i}`]);
      await vi.advanceTimersByTimeAsync(10);
    }
    await vi.advanceTimersByTimeAsync(380);
    expect(writes()).toBe(0);
    await vi.advanceTimersByTimeAsync(30);
    expect(writes()).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(writes()).toBe(1);
    // A second store on the same storage has to load the image, so a count of 10 proves that the
    // single write held all the rows.
    const reopened = createMemoryStore({ browser: createMemoryBrowser(store.storage) });
    expect(await reopened.core.query('SELECT count(*) AS n FROM tags')).toEqual([{ n: 10 }]);
  });

  it('schedules a save for a write made through query', async () => {
    const store = createMemoryStore();
    await store.core.initDB();
    vi.useFakeTimers();
    const writes = countWrites(store.storage);
    // A write sent through query is recognised by its words, whatever their case, and goes through
    // the same guarded write as executeAction. The SELECT after it takes the read path.
    await store.core.query("insert into tags (name) values ('x')");
    await store.core.query('SELECT * FROM tags');
    await vi.advanceTimersByTimeAsync(450);
    expect(writes()).toBe(1);
  });

  it('flushSave cancels the pending timer and writes at once, after a save already running', async () => {
    const store = createMemoryStore();
    await store.core.initDB();
    vi.useFakeTimers();
    const order: string[] = [];
    // Bound before the spy is installed; calling `store.storage.write` inside the mock would call
    // the mock again.
    const write = store.storage.write.bind(store.storage);
    let first = true;
    vi.spyOn(store.storage, 'write').mockImplementation(async (path, content) => {
      order.push(`start ${first ? 'chain' : 'flush'}`);
      if (first) {
        first = false;
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      await write(path, content);
      order.push('end');
    });
    await store.core.executeAction("INSERT INTO tags (name) VALUES ('a')");
    await vi.advanceTimersByTimeAsync(400); // the chained save starts and takes 200 ms
    await store.core.executeAction("INSERT INTO tags (name) VALUES ('b')");
    // Not awaited yet: the flush waits for the running save, which needs another 200 ms of fake
    // time, so awaiting here would hang.
    const flushed = store.core.flushSave();
    await vi.advanceTimersByTimeAsync(250);
    await flushed;
    expect(order).toEqual(['start chain', 'end', 'start flush', 'end']);
    // The timer for 'b' was due 400 ms after its INSERT. Going past that moment with still four
    // entries shows that the flush cancelled it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(order).toHaveLength(4);
    const reopened = createMemoryStore({ browser: createMemoryBrowser(store.storage) });
    expect(await reopened.core.query('SELECT name FROM tags ORDER BY name')).toEqual([
      { name: 'a' },
      { name: 'b' },
    ]);
  });

  it('keeps the saved image and the change in memory when the storage is full, and saves it later', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = createMemoryStore();
    await store.core.executeAction("INSERT INTO tags (name) VALUES ('kept')");
    await store.core.flushSave();
    const before = await store.storedImage();

    // The limit equals the size of the saved image, so the 20000-character name below makes the
    // next image too large.
    store.storage.setQuota(before!.byteLength);
    await store.core.executeAction('INSERT INTO tags (name) VALUES (?)', ['x'.repeat(20000)]);
    // Resolves although the write fails: saveToDisk catches the error, logs it and raises the
    // notice.
    await store.core.flushSave();
    expect(errors).toHaveBeenCalledWith('❌ Fallo al persistir DB:', 'The quota has been exceeded.');
    expect(await store.storedImage()).toEqual(before);
    expect(store.notices).toContain(
      'No queda espacio en el dispositivo: los últimos cambios no se han podido guardar.',
    );
    expect(await store.core.query('SELECT count(*) AS n FROM tags')).toEqual([{ n: 2 }]);

    store.storage.setQuota(undefined);
    // No statement has run since the failure and no timer is waiting. flushSave saves regardless,
    // which is how the change held in memory reaches the storage.
    await store.core.flushSave();
    const reopened = createMemoryStore({ browser: createMemoryBrowser(store.storage) });
    expect(await reopened.core.query('SELECT count(*) AS n FROM tags')).toEqual([{ n: 2 }]);
  });
});

describe('flushPending', () => {
  it('writes at once only when a debounced save is waiting', async () => {
    const store = createMemoryStore();
    await store.core.initDB();
    vi.useFakeTimers();
    const writes = countWrites(store.storage);
    // Nothing is waiting after initDB, because the creating save ran directly and not through the
    // timer.
    await store.core.flushPending();
    expect(writes()).toBe(0);
    await store.core.executeAction("INSERT INTO tags (name) VALUES ('x')");
    await store.core.flushPending();
    expect(writes()).toBe(1);
    // The flush also cleared the timer, so the delay passes without a second write.
    await vi.advanceTimersByTimeAsync(1000);
    expect(writes()).toBe(1);
  });
});

// Reading the id needs no database, so these tests skip initDB. Text that is not a number must
// give null and not NaN.
describe('_getUserId', () => {
  it.each([
    ['a numeric id', { id: 5 }, 5],
    ['a numeric text id', { id: '7' }, 7],
    ['no user', null, null],
    ['a user without id', { email: 'a@b.c' }, null],
    ['a non-numeric id', { id: 'abc' }, null],
  ])('%s', (_c, user, expected) => {
    const store = createMemoryStore({ user });
    expect(store.core._getUserId()).toBe(expected);
  });

  // Reading the user record may throw. The error must end as null plus a log entry, so that
  // callers see a missing session and not an exception.
  it('counts a stored user that is not JSON as no session, logging it', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = createMemoryStore();
    store.breakUser();
    expect(store.core._getUserId()).toBeNull();
    expect(errors).toHaveBeenCalledWith(
      '❌ [sqliteProvider] _getUserId() error:',
      'Unexpected token o in JSON at position 1',
    );
  });
});
