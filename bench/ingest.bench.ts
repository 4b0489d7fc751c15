// Local ingestion in Chromium on the real private file system (OPFS, on a
// persistent profile), through the page's own dataService: 1,000 files of
// 20 KB into an archive already holding 0, 10k and 100k documents (files/s,
// every file durable when its upload answers), and one 200 MB file (MB/s and
// peak JS heap). Each figure stands beside a baseline measured in the same
// page on the same bytes: raw OPFS writes plus SHA-256 of each file. The
// page's longest task during the small-file ingest is reported too.
import type { Page } from '@playwright/test';
import { sized } from './bench-size';
import {
  fmt,
  longestTask,
  MB,
  openProfilePage,
  peakHeapDuring,
  seedDocuments,
  signInLocal,
  startBenchServer,
  watchLongTasks,
} from './browser-bench';

/**
 * A comma-separated list, so "0,10000" gives two runs, each with a page and a seeding of its own.
 */
const ARCHIVE_SIZES = (process.env.BENCH_INGEST_ARCHIVES ?? sized('0,10000,100000', '0'))
  .split(',')
  .map(Number);
const SMALL_FILES = Number(process.env.BENCH_INGEST_FILES ?? sized(1000, 20));
const SMALL_SIZE = 20 * 1024;
const BIG_MB = Number(process.env.BENCH_INGEST_BIG_MB ?? sized(200, 4));
/** Drives Chromium (bench/run.ts skips it loudly where there is none). */
export const needsBrowser = true;

interface SmallRun {
  /**
   * Spans createBatch to completeBatch, not just the uploads.
   */
  ingestMs: number;
  slowestMs: number;
  /**
   * Counts uploads that answered success; a refused one lowers this figure instead of ending the
   * run.
   */
  stored: number;
  baselineMs: number;
}

/** Makes the files in the page (before any measuring starts). */
async function makeSmallFiles(page: Page, files: number, size: number): Promise<void> {
  // The callback is serialised and runs in the page, where this module's constants do not exist,
  // so both numbers travel as arguments.
  await page.evaluate(
    ({ files, size }) => {
      const blobs: Blob[] = [];
      for (let i = 0; i < files; i++) {
        const bytes = new Uint8Array(size);
        // getRandomValues refuses more than 65,536 bytes per call. 20 KB files are filled whole; a
        // larger size would keep zeros after that point.
        crypto.getRandomValues(bytes.subarray(0, Math.min(size, 65536)));
        // The index in the first two bytes keeps the files distinct up to 65,536 of them: file 999
        // starts with 231 and 3, as 3 * 256 + 231 = 999.
        bytes[0] = i & 255;
        bytes[1] = i >> 8;
        blobs.push(new Blob([bytes], { type: 'application/pdf' }));
      }
      // Blobs stay in the page on globalThis, so the ingest and its baseline read the very same
      // bytes in later evaluate calls.
      (globalThis as unknown as { benchBlobs: Blob[] }).benchBlobs = blobs;
    },
    { files, size },
  );
}

async function ingestSmallFiles(page: Page): Promise<SmallRun> {
  return page.evaluate(async () => {
    // The browser resolves this path against the page's origin; the cast to string keeps
    // TypeScript from looking for the module itself.
    const { dataService } = await import('/src/services/index.ts' as string);
    const blobs = (globalThis as unknown as { benchBlobs: Blob[] }).benchBlobs;
    const files = blobs.length;
    const batchId = crypto.randomUUID();
    const t0 = performance.now();
    await dataService.createBatch({ id: batchId, total: files });
    let stored = 0;
    let slowestMs = 0;
    // One upload at a time, each awaited before the next, so files/s is a sequential rate and the
    // slowest time belongs to a single file.
    for (let i = 0; i < files; i++) {
      const content = blobs[i];
      const file = {
        name: `Recibo_${i}.pdf`,
        size: content.size,
        type: 'application/pdf',
        relativePath: `Docs/2025/Recibo_${i}.pdf`,
        content,
      };
      const t = performance.now();
      const r = await dataService.smartUpload(file, batchId, 'Bench', files);
      slowestMs = Math.max(slowestMs, performance.now() - t);
      if (r.success) stored++;
    }
    await dataService.completeBatch(batchId);
    const ingestMs = performance.now() - t0;
    // The baseline is a placeholder here; run fills it in once baselineSmallFiles has finished.
    return { ingestMs, slowestMs, stored, baselineMs: 0 };
  });
}

/** Baseline: the same bytes hashed and written straight into OPFS files, on the page. */
async function baselineSmallFiles(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const blobs = (globalThis as unknown as { benchBlobs: Blob[] }).benchBlobs;
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('baseline', { create: true });
    const b0 = performance.now();
    for (let i = 0; i < blobs.length; i++) {
      await crypto.subtle.digest('SHA-256', await blobs[i].arrayBuffer());
      const handle = await dir.getFileHandle(`f-${i}.pdf`, { create: true });
      const w = await handle.createWritable();
      await w.write(blobs[i]);
      // A writable stream's data reaches the file only on close, so closing belongs inside the
      // measured time.
      await w.close();
    }
    const baselineMs = performance.now() - b0;
    // Removed after the clock has stopped, so the clean-up does not count against the baseline.
    await root.removeEntry('baseline', { recursive: true });
    return baselineMs;
  });
}

/** A disk-backed source file (as a file picked by the user is), written in 1 MB steps. */
async function makeBigFile(page: Page, megabytes: number): Promise<void> {
  await page.evaluate(async (mb) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('bench-source', { create: true });
    const handle = await dir.getFileHandle('big.bin', { create: true });
    const w = await handle.createWritable();
    // One block is reused for the whole file, so building it never holds more than 1 MB here. Only
    // its first 64 KiB are refilled for each step; byte 65536 carries the step number modulo 256
    // and the rest stays zero.
    const block = new Uint8Array(1024 * 1024);
    for (let i = 0; i < mb; i++) {
      crypto.getRandomValues(block.subarray(0, 65536));
      block[65536] = i & 255;
      await w.write(block);
    }
    await w.close();
    (globalThis as unknown as { benchBig: Blob }).benchBig = await handle.getFile();
  }, megabytes);
}

async function ingestBigFile(page: Page): Promise<{ ms: number; ok: boolean; error?: string }> {
  return page.evaluate(async () => {
    const { dataService } = await import('/src/services/index.ts' as string);
    const content = (globalThis as unknown as { benchBig: Blob }).benchBig;
    const batchId = crypto.randomUUID();
    // Opening and completing the batch stay outside the clock here, unlike in the small-file run,
    // so MB/s reflects smartUpload alone.
    await dataService.createBatch({ id: batchId, total: 1 });
    const t0 = performance.now();
    const r = await dataService.smartUpload(
      { name: 'pelicula.mp4', size: content.size, type: 'video/mp4', relativePath: '', content },
      batchId,
      '',
      1,
    );
    const ms = performance.now() - t0;
    await dataService.completeBatch(batchId);
    return { ms, ok: r.success, error: r.error };
  });
}

async function baselineBigFile(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const content = (globalThis as unknown as { benchBig: Blob }).benchBig;
    const t0 = performance.now();
    // digest takes no stream, so the whole file is loaded into memory first. That makes the peak
    // grow with the file size, and a big enough file can make this step fail.
    await crypto.subtle.digest('SHA-256', await content.arrayBuffer());
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle('baseline-big.bin', { create: true });
    const w = await handle.createWritable();
    await w.write(content);
    await w.close();
    const ms = performance.now() - t0;
    await root.removeEntry('baseline-big.bin');
    return ms;
  });
}

export async function run(): Promise<void> {
  const server = await startBenchServer();
  try {
    for (const size of ARCHIVE_SIZES) {
      const bench = await openProfilePage(server);
      try {
        const { page } = bench;
        await signInLocal(page);
        const seedMs = await seedDocuments(page, size);
        await makeSmallFiles(page, SMALL_FILES, SMALL_SIZE);
        // Watching starts after seeding and file making, and the result is read before the
        // baseline runs, so the longest task covers the ingest alone.
        await watchLongTasks(page);
        const r = await ingestSmallFiles(page);
        const longest = await longestTask(page);
        r.baselineMs = await baselineSmallFiles(page);
        // Only stored files count: 1,000 stored in 20,000 ms give 50 files/s. Against a baseline
        // of 200 files/s the line would report 25%.
        const filesPerSec = (r.stored / r.ingestMs) * 1000;
        const basePerSec = (SMALL_FILES / r.baselineMs) * 1000;
        console.log(
          `archive ${size.toLocaleString('en')} docs (seeded in ${fmt(seedMs / 1000, 1)} s): ${r.stored}/${SMALL_FILES} files of 20 KB ` +
            `in ${fmt(r.ingestMs / 1000, 2)} s = ${fmt(filesPerSec)} files/s (slowest upload ${fmt(r.slowestMs, 0)} ms, ` +
            `longest page task ${fmt(longest, 0)} ms) | baseline raw OPFS + SHA-256 ${fmt(basePerSec)} files/s ` +
            `(ingest at ${fmt((100 * filesPerSec) / basePerSec, 0)}% of it)`,
        );
      } finally {
        await bench.close();
      }
    }

    const bench = await openProfilePage(server);
    try {
      const { page, cdp } = bench;
      await signInLocal(page);
      await makeBigFile(page, BIG_MB);
      const ingest = await peakHeapDuring(cdp, () => ingestBigFile(page));
      // A refused upload is reported and not thrown, so the baseline is still measured.
      if (!ingest.result.ok) console.log(`${BIG_MB} MB ingest FAILED: ${ingest.result.error}`);
      // Built before the baseline starts and printed in both branches below, so the ingest figures
      // survive a baseline that runs out of memory.
      const ingestLine =
        `one ${BIG_MB} MB file: ingest ${fmt(BIG_MB / (ingest.result.ms / 1000))} MB/s, ` +
        `peak JS heap + buffers ${fmt(ingest.peak / MB)} MB (idle ${fmt(ingest.idle / MB)} MB)`;
      try {
        const base = await peakHeapDuring(cdp, () => baselineBigFile(page));
        console.log(
          `${ingestLine} | baseline arrayBuffer + SHA-256 + OPFS write ${fmt(BIG_MB / (base.result / 1000))} MB/s, ` +
            `peak JS heap + buffers ${fmt(base.peak / MB)} MB (idle ${fmt(base.idle / MB)} MB)`,
        );
      } catch (err) {
        // Just the first line of the message, which keeps the report to one line per result.
        console.log(
          `${ingestLine} | baseline (whole file in memory) FAILED: ${(err as Error).message.split('\n')[0]}`,
        );
      }
    } finally {
      await bench.close();
    }
  } finally {
    // Runs after each page has been closed by its own finally, also when a measurement throws.
    await server.close();
  }
}
