// Duplicates in standalone mode, in Chromium on the real private file system:
// a content the signed-in user already has is not stored again, within a
// batch and across batches; another account's identical file is theirs.
import { expect, type Page, test } from '@playwright/test';
import { clearDevice, signInLocally } from '../support/device';

/** Sends one batch through the facade as the panel does; gives each answer's kind and the batch counts. */
async function sendBatch(page: Page, files: { name: string; text: string }[]) {
  // The inner `files` is the serialised argument, not the outer parameter, which the page cannot
  // reach.
  return page.evaluate(async (files) => {
    const { dataService } = await import('/src/services/index.ts' as string);
    const batchId = crypto.randomUUID();
    await dataService.createBatch({ id: batchId, total: files.length });
    const kinds: string[] = [];
    for (const { name, text } of files) {
      // The blob is built from the text alone, so two files with equal text have identical bytes
      // even when their names and paths differ.
      const content = new Blob([text]);
      // Each upload is awaited before the next one starts. The first copy is therefore already
      // answered when the second is sent, and the expected order of kinds relies on that.
      const r = await dataService.smartUpload(
        { name, size: content.size, type: '', relativePath: `Facturas/${name}`, content },
        batchId,
        '',
        files.length,
      );
      // The duplicate flag is tested before success, so a duplicate is labelled as one whatever
      // its success flag says. The id is kept in both labels: `ok:7` followed by `duplicate:7`
      // means the second file was matched to document 7.
      kinds.push(r.isDuplicate ? `duplicate:${r.documentId}` : r.success ? `ok:${r.documentId}` : 'error');
    }
    const done = await dataService.completeBatch(batchId);
    const history = await dataService.getHistory();
    const rows = history.batches as { id: string; duplicate_count: number }[];
    // If the history lacks this batch, the count comes back undefined and the caller's comparison
    // fails.
    const row = rows.find((b) => b.id === batchId);
    return { kinds, stats: done.stats, duplicateCount: row?.duplicate_count };
  }, files);
}

async function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // The private file system belongs to the origin, not to an account, so the list covers the
    // files of whoever has used this device.
    const root = await navigator.storage.getDirectory();
    const paths: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else paths.push(`${prefix}${name}`);
      }
    };
    // Before anything is stored the folder may not exist. The lookup then rejects, and the result
    // is an empty list.
    const uploads = await root.getDirectoryHandle('uploads').catch(() => null);
    if (uploads) await walk(uploads, '/uploads/');
    // Only the last part of each path is kept, and the names are sorted because directory
    // iteration promises no order. Equal names in different folders stay as separate entries.
    return paths.map((p) => p.slice(p.lastIndexOf('/') + 1)).sort();
  });
}

test('a content already in the archive is a duplicate within a batch, across batches, but not across users', async ({
  page,
}) => {
  await clearDevice(page);
  await signInLocally(page, { username: 'Ana', email: 'ana@example.com', password: 'clave de Ana' });
  const same = Array.from({ length: 14 }, (_, i) => ({ name: `copia ${i + 1}.pdf`, text: 'luz de enero' }));
  const first = await sendBatch(page, [{ name: 'factura luz enero.pdf', text: 'luz de enero' }, ...same]);
  const original = first.kinds[0];
  expect(original).toMatch(/^ok:\d+$/);
  // Takes the number out of the label, so `ok:7` gives 7, the id that the fourteen copies must
  // point to.
  const id = Number(original.split(':')[1]);
  expect(first.kinds.slice(1)).toEqual(same.map(() => `duplicate:${id}`));
  // Fifteen files were sent: one stored and fourteen matched to it, so the parts add up to the
  // total.
  expect(first.stats).toEqual({ total: 15, ok: 1, error: 0, duplicate: 14 });
  expect(first.duplicateCount).toBe(14);

  const again = await sendBatch(page, [{ name: 'factura luz enero.pdf', text: 'luz de enero' }]);
  expect(again.kinds).toEqual([`duplicate:${id}`]);
  expect(await storedFiles(page)).toEqual(['factura luz enero.pdf']);

  // Another account on the same device has its own copy.
  await signInLocally(page, { username: 'Bea', email: 'bea@example.com', password: 'clave de Bea' });
  const theirs = await sendBatch(page, [{ name: 'factura luz enero.pdf', text: 'luz de enero' }]);
  expect(theirs.kinds[0]).toMatch(/^ok:\d+$/);
  expect(theirs.kinds[0]).not.toBe(original);
  // Both stored files may bear the same name, so the check is on their number: one for each
  // account.
  expect(await storedFiles(page)).toHaveLength(2);
});
