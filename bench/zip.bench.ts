// ZIP export of 200 MB of stored files in Chromium on the real private file
// system, through the page's own dataService.downloadZip (streamed into a
// temporary OPFS file and handed over as a download), beside raw fflate
// (files read whole, zipSync at level 6) on the same stored files in the same
// run. Peak JS heap plus ArrayBuffer stores is sampled during each.
import type { Page } from '@playwright/test';
import { sized } from './bench-size';
import { openProfilePage, peakHeapDuring, signInLocal, startBenchServer } from './browser-bench';

const FILES = Number(process.env.BENCH_ZIP_FILES ?? sized(20, 2));
const FILE_MB = Number(process.env.BENCH_ZIP_FILE_MB ?? sized(10, 1));
const MB = 1024 * 1024;
/** Drives Chromium (bench/run.ts skips it loudly where there is none). */
export const needsBrowser = true;

/** Stores the files through the facade: half random bytes, half text, so DEFLATE has work of both kinds. */
async function storeFiles(page: Page, files: number, fileMb: number): Promise<number[]> {
  return page.evaluate(
    async ({ files, fileMb }) => {
      const MB_HALF = 512 * 1024;
      const { dataService } = await import('/src/services/index.ts' as string);
      const batchId = crypto.randomUUID();
      await dataService.createBatch({ id: batchId, total: files });
      const text = new TextEncoder().encode(
        'Factura de suministro eléctrico, periodo de facturación, importe total, IVA 21 %. '.repeat(1000),
      );
      const ids: number[] = [];
      for (let f = 0; f < files; f++) {
        const parts: BlobPart[] = [];
        for (let m = 0; m < fileMb; m++) {
          const random = new Uint8Array(MB_HALF);
          for (let at = 0; at < MB_HALF; at += 65536) crypto.getRandomValues(random.subarray(at, at + 65536));
          random[0] = f;
          random[1] = m;
          parts.push(random);
          let filled = 0;
          while (filled < MB_HALF) {
            const piece = text.subarray(0, Math.min(text.byteLength, MB_HALF - filled));
            parts.push(piece);
            filled += piece.byteLength;
          }
        }
        const content = new Blob(parts, { type: 'application/pdf' });
        const r = await dataService.smartUpload(
          {
            name: `informe_${f}.pdf`,
            size: content.size,
            type: 'application/pdf',
            relativePath: '',
            content,
          },
          batchId,
          '',
          files,
        );
        ids.push(r.documentId as number);
      }
      await dataService.completeBatch(batchId);
      return ids;
    },
    { files, fileMb },
  );
}

async function exportThroughFacade(page: Page, ids: number[]): Promise<number> {
  const download = page.waitForEvent('download');
  const ms = await page.evaluate(async (list) => {
    const { dataService } = await import('/src/services/index.ts' as string);
    const t0 = performance.now();
    await dataService.downloadZip(list);
    return performance.now() - t0;
  }, ids);
  await (await download).path();
  return ms;
}

async function rawFflate(page: Page): Promise<{ ms: number; bytes: number }> {
  return page.evaluate(async () => {
    const fflate = await import('/node_modules/fflate/esm/browser.js' as string);
    const { sqliteProvider } = await import('/src/store/index.ts' as string);
    const docs = (await sqliteProvider.query('SELECT original_filename, file_path FROM documents')) as {
      original_filename: string;
      file_path: string;
    }[];
    const root = await navigator.storage.getDirectory();
    const t0 = performance.now();
    const entries: Record<string, Uint8Array> = {};
    for (const doc of docs) {
      let dir = root;
      const parts = doc.file_path.split('/').filter(Boolean);
      const name = parts.pop() as string;
      for (const p of parts) dir = await dir.getDirectoryHandle(p);
      const file = await (await dir.getFileHandle(name)).getFile();
      entries[doc.original_filename] = new Uint8Array(await file.arrayBuffer());
    }
    const zipped = fflate.zipSync(entries, { level: 6 });
    const blob = new Blob([zipped], { type: 'application/zip' });
    return { ms: performance.now() - t0, bytes: blob.size };
  });
}

const fmt = (v: number, digits = 1) => v.toFixed(digits);

export async function run(): Promise<void> {
  const server = await startBenchServer();
  const bench = await openProfilePage(server);
  const { page, cdp } = bench;
  try {
    await signInLocal(page);
    const ids = await storeFiles(page, FILES, FILE_MB);
    const total = FILES * FILE_MB;
    const facade = await peakHeapDuring(cdp, () => exportThroughFacade(page, ids));
    const raw = await peakHeapDuring(cdp, () => rawFflate(page));
    console.log(
      `ZIP of ${FILES} files, ${total} MB: downloadZip ${fmt(total / (facade.result / 1000))} MB/s ` +
        `(${fmt(facade.result / 1000, 2)} s, peak JS heap + buffers ${fmt(facade.peak / MB)} MB, idle ${fmt(facade.idle / MB)} MB) | ` +
        `baseline raw fflate zipSync level 6 ${fmt(total / (raw.result.ms / 1000))} MB/s ` +
        `(${fmt(raw.result.ms / 1000, 2)} s, peak ${fmt(raw.peak / MB)} MB, archive ${fmt(raw.result.bytes / MB)} MB)`,
    );
  } finally {
    await bench.close();
    await server.close();
  }
}
