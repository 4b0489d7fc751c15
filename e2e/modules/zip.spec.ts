// ZIP export of stored files in Chromium: streamed into a temporary file of
// the private file system, safe and distinct entry names, a missing file
// skipped, and a large entry that comes out byte for byte.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { unzipSync } from 'fflate';
import { clearDevice, signInLocally } from '../support/device';

async function freshSignedIn(page: Page) {
  await clearDevice(page);
  await signInLocally(page, { username: 'Eva', email: 'eva@example.com', password: 'clave larga' });
}

const BIG = 24 * 1024 * 1024;

/** The same pseudo-random bytes in Node and in the page. */
function bigBytes(size: number): Uint8Array {
  const out = new Uint8Array(size);
  let x = 123456789;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = i % 3 === 0 ? 65 + (i % 26) : x & 255;
  }
  return out;
}

test('an export streams through a temporary file, keeps every entry apart and skips a missing file', async ({
  page,
}) => {
  await freshSignedIn(page);
  const fellBack: string[] = [];
  // Attached before any export runs, so a message about falling back to building the ZIP in the
  // page or in memory is not missed.
  page.on('console', (m) => {
    if (m.text().includes('ZIP en la página') || m.text().includes('ZIP en memoria')) fellBack.push(m.text());
  });
  // Just the size crosses into the page, and the bytes are generated there, which avoids sending
  // 24 MiB through evaluate.
  const ids = await page.evaluate(
    async ({ big }) => {
      const { dataService } = await import('/src/services/index.ts' as string);
      const bytes = new Uint8Array(big);
      let x = 123456789;
      for (let i = 0; i < big; i++) {
        x ^= x << 13;
        x ^= x >>> 17;
        x ^= x << 5;
        bytes[i] = i % 3 === 0 ? 65 + (i % 26) : x & 255;
      }
      const batchId = crypto.randomUUID();
      await dataService.createBatch({ id: batchId, total: 5 });
      const put = async (name: string, content: Blob) =>
        (
          await dataService.smartUpload(
            { name, size: content.size, type: '', relativePath: '', content },
            batchId,
            '',
            5,
          )
        ).documentId as number;
      // These two names differ in case alone and would overwrite each other when unpacked on a
      // case-insensitive file system. The export is expected to rename the second to 'acta
      // (1).pdf'.
      const upper = await put('Acta.pdf', new Blob(['mayúsculas']));
      const lower = await put('acta.pdf', new Blob(['minúsculas']));
      const escaped = await put('nota.txt', new Blob(['nota']));
      const gone = await put('perdido.txt', new Blob(['x']));
      const large = await put('grande.bin', new Blob([bytes]));
      await dataService.completeBatch(batchId);
      // The location becomes the entry's folder. This one tries to climb out with '..' and
      // contains a control character; the expected entry is 'etc/caja/nota.txt', with both
      // removed.
      await dataService.updateStatus(escaped, {
        status: 'desplazado',
        location_detail: '../../etc/\u0007caja',
      });
      const { fileStore } = await import('/src/services/index.ts' as string);
      const doc = await fileStore.getDocumentById(gone);
      // Removes the stored bytes but leaves the document row, so the export is asked for a
      // document it cannot read.
      await fileStore.removeStoredFile(doc.file_path);
      return [upper, lower, escaped, gone, large];
    },
    { big: BIG },
  );

  // The wait is set up before the export is triggered, since a download event fired earlier would
  // be missed.
  const downloadPromise = page.waitForEvent('download');
  await page.evaluate(async (list) => {
    const { dataService } = await import('/src/services/index.ts' as string);
    await dataService.downloadZip(list);
  }, ids);
  const download = await downloadPromise;
  // Five documents were requested and one has no file, so the name carries the 4 that were really
  // added.
  expect(download.suggestedFilename()).toMatch(/^ORVA_seleccion_4_\d+\.zip$/);
  const entries = unzipSync(new Uint8Array(readFileSync((await download.path()) as string)));
  expect(Object.keys(entries).sort()).toEqual([
    'Acta.pdf',
    'acta (1).pdf',
    'etc/caja/nota.txt',
    'grande.bin',
  ]);
  const text = (name: string) => new TextDecoder().decode(entries[name]);
  expect(text('Acta.pdf')).toBe('mayúsculas');
  expect(text('acta (1).pdf')).toBe('minúsculas');
  expect(entries['grande.bin'].byteLength).toBe(BIG);
  const digest = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
  // Comparing digests covers all 24 MiB without a huge diff in the output if they differ.
  expect(digest(entries['grande.bin'])).toBe(digest(bigBytes(BIG)));

  // A second export replaces the first temporary file instead of piling them up.
  const second = page.waitForEvent('download');
  await page.evaluate(async (list) => {
    const { dataService } = await import('/src/services/index.ts' as string);
    await dataService.downloadZip(list.slice(0, 1));
  }, ids);
  // path() resolves once the download has finished, so the directory is listed after the second
  // export is complete.
  await (await second).path();
  const temporary = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('orva-exports');
    const names: string[] = [];
    for await (const n of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(n);
    return names;
  });
  expect(temporary).toHaveLength(1);
  // Chromium builds exports in the worker, straight into the private file system.
  expect(fellBack).toEqual([]);
});

test('an export of nothing readable fails with its message and hands nothing over', async ({ page }) => {
  await freshSignedIn(page);
  let downloads = 0;
  page.on('download', () => downloads++);
  const errors = await page.evaluate(async () => {
    const { dataService } = await import('/src/services/index.ts' as string);
    const messages: string[] = [];
    // Covers an empty selection and an id with no document. A call that wrongly succeeded would
    // push no message, leaving the list too short for the comparison below.
    for (const ids of [[], [12345]]) {
      await dataService.downloadZip(ids).catch((err: Error) => messages.push(err.message));
    }
    return messages;
  });
  expect(errors).toEqual(['No hay documentos seleccionados.', 'No se pudo añadir ningún fichero al ZIP.']);
  expect(downloads).toBe(0);
});
