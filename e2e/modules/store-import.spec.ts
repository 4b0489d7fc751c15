// An archive kept by the earlier whole-image store (orva_database.sqlite in
// the OPFS root, files under uploads/) is imported by the worker engine on its
// first open: accounts, documents, audit entries and files are all there, and
// the old image goes only once the copy is checked. Then a whole-archive
// image is exported and imported back.
import { expect, type Page, test } from '@playwright/test';
import { clearDevice } from '../support/device';

const ACCOUNT = { username: 'Ana', email: 'ana@example.com', password: 'clave de prueba' };

/**
 * Reads the top level of the private file system and does not descend into directories. Sorting
 * makes the result independent of iteration order, so the tests can compare it with exact lists.
 */
async function opfsNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const n of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(n);
    return names.sort();
  });
}

/** What the earlier store left on a device: its whole image and its files, made by that very store. */
async function makeEarlierArchive(page: Page): Promise<void> {
  // The callback runs in the browser and cannot close over values from this module, so ACCOUNT is
  // passed as an argument. The `as string` on the import paths keeps TypeScript from resolving
  // them at compile time; the page loads them from the server.
  await page.evaluate(async ({ username, email, password }) => {
    const store = await import('/src/store/index.ts' as string);
    // The backend is set before the services are loaded and used, so the accounts and documents
    // below are written through it. The choice lives in the page's module state and ends with the
    // next page load, which the test relies on.
    store.setDeviceStorage(store.createOpfsStorage());
    const session = await import('/src/session/index.ts' as string);
    session.setAppMode('standalone');
    const { auth, dataService } = await import('/src/services/index.ts' as string);
    await auth.register(username, email, password);
    await auth.register('Bea', 'bea@example.com', 'otra clave');
    await auth.login(email, password);
    const batchId = crypto.randomUUID();
    await dataService.createBatch({ id: batchId, total: 3 });
    for (const [name, text] of [
      ['Factura_Luz.pdf', 'luz de junio'],
      ['playa.jpg', 'jpeg bytes'],
      ['notas.txt', 'apuntes'],
    ]) {
      const content = new Blob([text], { type: 'application/octet-stream' });
      const r = await dataService.smartUpload(
        { name, size: content.size, type: '', relativePath: '', content },
        batchId,
        'Casa',
        3,
      );
      // Throwing inside evaluate rejects the promise on the test side, so a failed upload stops
      // the setup here instead of showing later as a missing document.
      if (!r.success) throw new Error(r.error);
    }
    await dataService.completeBatch(batchId);
    // Waits for the pending save, so the image is on the device before the test lists the root and
    // reloads the page.
    await store.sqliteProvider.flushSave();
  }, ACCOUNT);
}

/** Counts and names as the store answers them now. */
function archiveContents(page: Page) {
  // Asks whichever store the current page load uses. The test calls it before and after the reload
  // and compares the two results whole, so the shape must not depend on the engine.
  return page.evaluate(async () => {
    const { sqliteProvider } = await import('/src/store/index.ts' as string);
    const q = (sql: string) => sqliteProvider.query(sql);
    const docs = (await q('SELECT title, file_path FROM documents ORDER BY id')) as {
      title: string;
      file_path: string;
    }[];
    const root = await navigator.storage.getDirectory();
    const texts: string[] = [];
    for (const d of docs) {
      let dir = root;
      // A path such as '/uploads/a/b.pdf' gives ['uploads', 'a', 'b.pdf']: the filter drops the
      // empty part before the leading slash, pop takes the file name, and the rest are directories
      // to walk. The handles are requested without `create`, so a missing file rejects and fails
      // the test.
      const parts = d.file_path.split('/').filter(Boolean);
      const name = parts.pop() as string;
      for (const p of parts) dir = await dir.getDirectoryHandle(p);
      texts.push(await (await (await dir.getFileHandle(name)).getFile()).text());
    }
    return {
      users: ((await q('SELECT email FROM users ORDER BY id')) as { email: string }[]).map((r) => r.email),
      docs: docs.map((d) => d.title),
      texts,
      audit: ((await q('SELECT count(*) AS n FROM audit_logs')) as { n: number }[])[0].n,
      items: ((await q('SELECT count(*) AS n FROM upload_batch_items')) as { n: number }[])[0].n,
    };
  });
}

test('an earlier whole image is imported on first open with its accounts, documents and files', async ({
  page,
}) => {
  await clearDevice(page);
  await makeEarlierArchive(page);
  expect(await opfsNames(page)).toEqual(['orva_database.sqlite', 'uploads']);
  const before = await archiveContents(page);
  expect(before.docs).toEqual(['Factura_Luz.pdf', 'playa.jpg', 'notas.txt']);

  // The next page load has no test backend: the worker engine opens the archive.
  await page.reload();
  const signedIn = await page.evaluate(async ({ email, password }) => {
    const session = await import('/src/session/index.ts' as string);
    session.setAppMode('standalone');
    const { auth } = await import('/src/services/index.ts' as string);
    const { sqliteProvider } = await import('/src/store/index.ts' as string);
    // Opening explicitly, ahead of the login, captures the report of how the archive was opened.
    // The assertion below reads the engine and the import source from it.
    const opened = await sqliteProvider.initDB();
    const answer = await auth.login(email, password);
    const found = await sqliteProvider.getDocuments({ query: 'factura' });
    return { opened, ok: answer.success, found: found.total };
  }, ACCOUNT);
  expect(signedIn).toMatchObject({
    opened: { engine: 'sqlite-wasm', importedFrom: 'opfs' },
    ok: true,
    found: 1,
  });
  // The comparison covers the audit count too. A login ran between the two readings, so equality
  // also requires that signing in adds no audit row.
  expect(await archiveContents(page)).toEqual(before);
  // Pins the baseline to literal values. Without this, two equally wrong readings would still pass
  // the equality above.
  expect(before).toMatchObject({
    users: ['ana@example.com', 'bea@example.com'],
    texts: ['luz de junio', 'jpeg bytes', 'apuntes'],
  });
  // The earlier image went once the imported archive passed its check.
  expect(await opfsNames(page)).toEqual(['orva-archive', 'uploads']);
});

test('an exported image imports back after its check; a damaged one is refused and changes nothing', async ({
  page,
}) => {
  await clearDevice(page);
  const outcome = await page.evaluate(async () => {
    const { sqliteProvider } = await import('/src/store/index.ts' as string);
    const tags = async () =>
      ((await sqliteProvider.query('SELECT name FROM tags ORDER BY name')) as { name: string }[]).map(
        (r) => r.name,
      );
    await sqliteProvider.executeAction("INSERT INTO tags (name) VALUES ('antes')");
    // Taken while 'antes' is the one tag. The tag added next is therefore absent from the image,
    // and its disappearance after the import shows that the image replaces the content and is not
    // merged into it.
    const image: Uint8Array = await sqliteProvider.exportImage();
    await sqliteProvider.executeAction("INSERT INTO tags (name) VALUES ('después')");
    const afterChange = await tags();
    // The first half still begins with a valid SQLite header, so refusing it takes more than a
    // look at the opening bytes. The tags are read straight afterwards to show that the attempt
    // left the archive as it was.
    const refused = await sqliteProvider.importImage(image.slice(0, image.length / 2));
    const afterRefused = await tags();
    // A block of zeros has no SQLite header at all, the opposite case to the truncated image.
    const notAnArchive = await sqliteProvider.importImage(new Uint8Array(4096));
    const imported = await sqliteProvider.importImage(image);
    return {
      header: new TextDecoder().decode(image.slice(0, 15)),
      afterChange,
      refused,
      afterRefused,
      notAnArchive,
      imported,
      afterImport: await tags(),
    };
  });
  // The SQLite header string is 16 bytes long including a closing NUL. Slicing 15 bytes leaves the
  // NUL out, so a plain string comparison works.
  expect(outcome.header).toBe('SQLite format 3');
  expect(outcome.afterChange).toEqual(['antes', 'después']);
  expect(outcome.refused.success).toBe(false);
  expect(outcome.afterRefused).toEqual(['antes', 'después']);
  expect(outcome.notAnArchive.success).toBe(false);
  // The test inserts no category, so the one counted here was already in the archive when the
  // image was exported.
  expect(outcome.imported).toMatchObject({ success: true, counts: { tags: 1, doc_categories: 1 } });
  expect(outcome.afterImport).toEqual(['antes']);
  await page.reload();
  // After the reload nothing of the earlier page state remains, so this answer shows that the
  // import was stored and did not just change the open page.
  const reopened = await page.evaluate(async () => {
    const { sqliteProvider } = await import('/src/store/index.ts' as string);
    return sqliteProvider.query('SELECT name FROM tags');
  });
  expect(reopened).toEqual([{ name: 'antes' }]);
});
