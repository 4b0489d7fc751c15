// The device-storage contract on the real OPFS and IndexedDB of Chromium.
import { expect, test } from '@playwright/test';

/**
 * Playwright needs the test titles while it loads this module in Node, whereas the cases are
 * imported inside the page. The names are therefore repeated here and must match exactly.
 */
const CASE_NAMES = [
  'reading a path that was never written gives null',
  'byte arrays come back exactly, including an empty one',
  'a Blob of several megabytes is stored whole',
  'a write replaces the whole previous content (no tail of a longer one)',
  'paths that share folders keep separate contents',
  'changing the written array afterwards does not change what is stored',
  'names with blanks, accents and emoji are kept apart',
  'remove deletes the content and reports true; removing nothing is also true',
  'a write that fails half way keeps the previous content',
  'move puts the content under the new path and removes the old one',
];

test.beforeEach(async ({ page }) => {
  // OPFS and IndexedDB belong to an origin, so a page of the application has to be open before
  // either can be emptied.
  await page.goto('/');
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
      await root.removeEntry(name, { recursive: true });
    }
    await new Promise((resolve) => {
      const req = indexedDB.deleteDatabase('ORVA_ContractTest');
      // Every outcome resolves, even a blocked deletion, so a connection still open elsewhere
      // cannot leave the hook waiting.
      req.onsuccess = req.onerror = req.onblocked = () => resolve(null);
    });
  });
});

test('every contract case is listed here', async ({ page }) => {
  const names = await page.evaluate(async () => {
    const m = await import('/src/store/device-storage/contract.cases.ts' as string);
    return (m.deviceStorageCases as { name: string }[]).map((c) => c.name);
  });
  // The comparison includes the order. A case added to or renamed in the contract fails here until
  // the list follows, so none is left out of the runs below.
  expect(names).toEqual(CASE_NAMES);
});

// Each name gives one test per backend, so ten names make twenty tests, and each starts from
// storage emptied by the hook.
for (const backend of ['opfs', 'indexeddb'] as const) {
  for (const name of CASE_NAMES) {
    test(`${backend}: ${name}`, async ({ page }) => {
      const error = await page.evaluate(
        async ({ backend, name }) => {
          const cases = await import('/src/store/device-storage/contract.cases.ts' as string);
          const storage =
            backend === 'opfs'
              ? (await import('/src/store/device-storage/opfs.ts' as string)).createOpfsStorage()
              : (await import('/src/store/device-storage/indexeddb.ts' as string)).createIndexedDbStorage({
                  dbName: 'ORVA_ContractTest',
                  storeName: 'files',
                });
          // An unknown name leaves this undefined, and the call inside the try block then throws.
          // The test fails with that message instead of passing without having run anything.
          const testCase = cases.deviceStorageCases.find((c: { name: string }) => c.name === name);
          try {
            await testCase.run(storage);
            return null;
          } catch (err) {
            // The error crosses to the test as text, so the failed assertion shows the reason;
            // null means the case passed.
            return String(err);
          }
        },
        { backend, name },
      );
      expect(error).toBeNull();
    });
  }
}

// The archive worker's own backend: sync access handles, part file renamed over the target.
for (const name of CASE_NAMES) {
  test(`opfs in a worker: ${name}`, async ({ page }) => {
    const error = await page.evaluate(
      (name) =>
        new Promise((resolve) => {
          // The address is resolved against the page's location, so the worker script comes from
          // the same server as the application.
          const worker = new Worker(new URL('/e2e/support/opfs-sync-contract.worker.ts', location.href), {
            type: 'module',
          });
          worker.onmessage = (event) => {
            worker.terminate();
            resolve(event.data);
          };
          // A worker that fails to load or throws outside its own handling sends no message.
          // Resolving with the error text keeps the test from waiting until its timeout.
          worker.onerror = (event) => resolve(`worker error: ${event.message}`);
          worker.postMessage({ name, flush: true });
        }),
      name,
    );
    expect(error).toBeNull();
  });
}

test('opfs: reading and removing under missing folders creates no folders; writing creates them', async ({
  page,
}) => {
  const seen = await page.evaluate(async () => {
    const { createOpfsStorage } = await import('/src/store/device-storage/opfs.ts' as string);
    const storage = createOpfsStorage();
    const root = await navigator.storage.getDirectory();
    const list = async () => {
      const names: string[] = [];
      for await (const n of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(n);
      return names.sort();
    };
    await storage.read('/uploads/2030/01/x.pdf');
    await storage.remove('/uploads/2030/01/x.pdf');
    // The listing is taken between the removal and the first write, so a folder created by reading
    // or removing would appear in it.
    const afterRead = await list();
    await storage.write('/uploads/2030/01/x.pdf', new Uint8Array([1]));
    // The folders are opened one by one without the create option, so each step also proves that
    // the write made that level.
    const uploads = await root.getDirectoryHandle('uploads');
    const year = await uploads.getDirectoryHandle('2030');
    const month = await year.getDirectoryHandle('01');
    const file = await (await month.getFileHandle('x.pdf')).getFile();
    return { afterRead, afterWrite: await list(), size: file.size };
  });
  expect(seen).toEqual({ afterRead: [], afterWrite: ['uploads'], size: 1 });
});
