// The local archive on the real device storage of Chromium: accounts that
// survive a reload, the stored image, the IndexedDB backend, unreadable images.
import { expect, type Page, test } from '@playwright/test';
import { clearDevice } from '../support/device';

/** Names in the OPFS root. */
async function opfsNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const n of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(n);
    return names.sort();
  });
}

/** Tables, categories and accounts of the archive, read from its exported image with a separate engine. */
async function inspectArchive(page: Page) {
  // The exported bytes are opened as a second database, so the checks concern the image itself and
  // not the live connection of the provider.
  return page.evaluate(async () => {
    const engine = await (await import('/src/store/sql-engine.ts' as string)).loadPageEngine();
    const { sqliteProvider } = await import('/src/store/index.ts' as string);
    const image: Uint8Array = await sqliteProvider.exportImage();
    const db = engine.openDatabase(image);
    // The engine returns no result set at all when a query finds no rows; the fallback turns that
    // into an empty list. Otherwise the first column of each row is taken.
    const column = (sql: string) => (db.exec(sql)[0]?.values ?? []).map((r: unknown[]) => r[0]);
    const result = {
      tables: column(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      ),
      categories: column('SELECT name FROM doc_categories'),
      users: column('SELECT email FROM users'),
      check: column('PRAGMA integrity_check'),
      header: new TextDecoder().decode(image.slice(0, 15)),
    };
    // All values have been copied into plain arrays by now, so closing the database does not
    // affect the result.
    db.close();
    return result;
  });
}

/** The schema's ten tables, plus the engine's journal of requests from other tabs. */
const ARCHIVE_TABLES = [
  'audit_logs',
  'doc_categories',
  'document_permissions',
  'document_tags',
  'documents',
  'engine_request_journal',
  'recovery_queue',
  'tags',
  'upload_batch_items',
  'upload_batches',
  'users',
];

/** Registers (when asked) and signs in through the page's auth group in standalone mode. */
async function signIn(
  page: Page,
  opts: { register: boolean; email: string; password: string; idb?: boolean },
) {
  // A login that throws is returned as ok: false with its text, so tests can check a refusal.
  // Registration stands outside the try block, and an exception there fails the test directly.
  return page.evaluate(async ({ register, email, password, idb }) => {
    if (idb) {
      // The storage is switched before the auth group is created and used, so the archive is
      // opened on IndexedDB. The choice lives in module state, which a reload clears, so every
      // call after one has to pass idb again.
      const store = await import('/src/store/index.ts' as string);
      store.setDeviceStorage(store.createIndexedDbStorage(store.IMAGE_STORAGE_TARGET));
    }
    const session = await import('/src/session/index.ts' as string);
    // window.name outlives a reload of the tab, unlike module state. When it already starts with
    // this prefix, the mode is not set a second time.
    if (!window.name.startsWith('web-standalone')) session.setAppMode('standalone');
    // The standalone branch of the auth group over the page's store and session.
    const { createAuth } = await import('/src/services/auth.services.ts' as string);
    const { sqliteProvider } = await import('/src/store/index.ts' as string);
    const auth = createAuth({
      getMode: session.getCurrentMode,
      session: session.sessionContext,
      local: sqliteProvider,
      // These tests belong to the local branch, so reaching for the cloud throws instead of
      // quietly returning something.
      cloudAuth: () => {
        throw new Error('cloud branch not expected here');
      },
    });
    const registered = register ? await auth.register('Ana', email, password) : null;
    try {
      const answer = await auth.login(email, password);
      return {
        registered,
        ok: answer.success,
        user: session.sessionContext.getUser(),
        token: auth.getToken(),
      };
    } catch (err) {
      return { registered, ok: false, error: String(err) };
    }
  }, opts);
}

test.beforeEach(async ({ page }) => {
  await clearDevice(page);
});

test('a local account registered in one page load signs in after a reload; the archive lives in its OPFS pool and exports as a valid SQLite file', async ({
  page,
}) => {
  // The quote would break an SQL statement put together from strings, and the emoji takes more
  // than one UTF-16 unit. The address must come back unchanged after the reload and from the
  // exported image.
  const email = "ana.o'brien+📄@example.com";
  const first = await signIn(page, { register: true, email, password: 'contraseña segura', idb: false });
  expect(first.registered).toEqual({ success: true, message: 'Usuario registrado localmente' });
  expect(first.ok).toBe(true);

  await page.reload();
  // Nothing is registered this time, so the sign-in can succeed only if the account was kept on
  // the device.
  const again = await signIn(page, { register: false, email, password: 'contraseña segura' });
  expect(again.ok).toBe(true);
  expect(again.user).toEqual({ id: 1, username: 'Ana', email, role: 'user' });
  expect(again.token).toMatch(/1$/);
  const wrong = await signIn(page, { register: false, email, password: 'otra' });
  expect(wrong).toMatchObject({
    ok: false,
    error: 'Error: Credenciales incorrectas en base de datos local.',
  });

  // The root holds the pool's folder alone, with no separate image file beside it.
  expect(await opfsNames(page)).toEqual(['orva-archive']);
  const image = await inspectArchive(page);
  expect(image.header).toBe('SQLite format 3');
  expect(image.check).toEqual(['ok']);
  // The schema's tables and the engine's journal, beside the search index's own tables.
  expect(image.tables.filter((t: string) => !/^documents(_text)?_fts/.test(t))).toEqual(ARCHIVE_TABLES);
  // The filter in the previous check hides every table of the search index, so the presence of the
  // two main ones is asserted separately.
  expect(image.tables).toEqual(expect.arrayContaining(['documents_fts', 'documents_text_fts']));
  expect(image.categories).toEqual(['General']);
  expect(image.users).toEqual([email]);
});

test('the same works on the IndexedDB backend, and OPFS stays untouched', async ({ page }) => {
  const first = await signIn(page, { register: true, email: 'bea@example.com', password: 'x', idb: true });
  expect(first.ok).toBe(true);
  await page.reload();
  expect(
    (await signIn(page, { register: false, email: 'bea@example.com', password: 'x', idb: true })).ok,
  ).toBe(true);
  // An empty root shows that the storage switch took effect, since the other backend would have
  // left its folder here.
  expect(await opfsNames(page)).toEqual([]);
  const stored = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening without a version takes the database as it is. If it did not exist, an empty one
      // would be created, and the transaction below would throw for lack of the object store.
      const req = indexedDB.open('ORVA_DBStorage');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const value = await new Promise<unknown>((resolve) => {
      const req = db.transaction('database').objectStore('database').get('orva_database.sqlite');
      req.onsuccess = () => resolve(req.result);
    });
    db.close();
    // The version and the store names can still be read from a closed connection.
    return {
      version: db.version,
      stores: [...db.objectStoreNames],
      isBytes: value instanceof Uint8Array,
      header: new TextDecoder().decode((value as Uint8Array).slice(0, 15)),
    };
  });
  expect(stored).toEqual({ version: 1, stores: ['database'], isBytes: true, header: 'SQLite format 3' });
});

for (const [label, makeBad] of [
  ['random bytes', 'random'],
  ['a truncated image', 'truncated'],
] as const) {
  test(`an earlier image of ${label} is kept aside, the user is told, and a new archive works`, async ({
    page,
  }) => {
    // A real image with one account first, so truncation cuts real pages.
    const bad = await page.evaluate(async (kind) => {
      // The image is built with the bare engine so that the archive provider is not started before
      // the damaged file is in place.
      const engine = await (await import('/src/store/sql-engine.ts' as string)).loadPageEngine();
      const db = engine.openDatabase();
      // Each piece between semicolons is run as a statement, and the blank rest after the last one
      // is skipped. The schema must therefore hold no semicolon inside a statement.
      for (const piece of (await (await fetch('/schema.sqlite.sql')).text()).split(';')) {
        if (piece.trim()) db.run(piece);
      }
      db.run("INSERT INTO users (username, email, password_hash) VALUES ('Old', 'old@example.com', 'x')");
      const current: Uint8Array = db.export();
      db.close();
      // Truncation keeps the first half, so an image of 40960 bytes is cut to 20480, and never
      // asks for fewer than 100 bytes. The random case uses 16384 bytes, within the 65536 that
      // getRandomValues accepts per call.
      const bytes =
        kind === 'random'
          ? crypto.getRandomValues(new Uint8Array(16384))
          : current.slice(0, Math.max(100, Math.floor(current.length / 2)));
      const root = await navigator.storage.getDirectory();
      const w = await (await root.getFileHandle('orva_database.sqlite', { create: true })).createWritable();
      await w.write(bytes);
      // What is written through a writable stream appears in the file only once it is closed, so
      // this has to be awaited before the archive is opened.
      await w.close();
      return Array.from(bytes.slice(0, 32));
    }, makeBad);

    const outcome = await page.evaluate(async () => {
      const notices: string[] = [];
      const common = await import('/src/common/index.ts' as string);
      // The sink is installed before initDB, because the notice about the damaged image is raised
      // while the archive opens.
      common.setNotifySink((kind: string, message: string) => notices.push(`${kind}: ${message}`));
      const { sqliteProvider } = await import('/src/store/index.ts' as string);
      await sqliteProvider.initDB();
      const users = await sqliteProvider.query('SELECT count(*) AS n FROM users');
      const registered = await sqliteProvider.registerDurER('Nueva', 'new@example.com', 'y');
      return { notices, users, registered };
    });
    // The count is 0 because the account in the damaged image is not carried over; the
    // registration then shows that the new archive accepts changes.
    expect(outcome.users).toEqual([{ n: 0 }]);
    expect(outcome.registered.success).toBe(true);
    expect(outcome.notices).toHaveLength(1);
    expect(outcome.notices[0]).toMatch(/^error: La base de datos local estaba dañada/);

    const names = await opfsNames(page);
    // One name is the new archive's folder and the other the file set aside, so the damaged image
    // no longer exists under its first name.
    expect(names).toHaveLength(2);
    const aside = names.find((n) => n !== 'orva-archive')!;
    // The name carries an ISO time with hyphens in place of colons, for example
    // 2024-06-01T10-20-30.123Z. The notice must contain this full name so that the user can find
    // the file.
    expect(aside).toMatch(/^orva_database\.corrupt-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.\d{3}Z\.sqlite$/);
    expect(outcome.notices[0]).toContain(aside);
    const kept = await page.evaluate(async (name) => {
      const root = await navigator.storage.getDirectory();
      const file = await (await root.getFileHandle(name)).getFile();
      return Array.from(new Uint8Array(await file.slice(0, 32).arrayBuffer()));
    }, aside);
    // The first 32 bytes are compared with those written earlier, which shows that the file was
    // kept and not replaced by a new image.
    expect(kept).toEqual(bad);
    expect((await inspectArchive(page)).users).toEqual(['new@example.com']);
  });
}
