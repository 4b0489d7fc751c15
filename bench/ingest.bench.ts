// Local ingestion in Chromium on the real private file system (OPFS), through
// the page's own dataService: 1,000 files of 20 KB into an archive already
// holding 0, 10k and 100k documents (files/s and the time spent writing the
// database image), and one 200 MB file (MB/s and peak JS heap). Each figure
// stands beside a baseline measured in the same page on the same bytes: raw
// OPFS writes plus SHA-256 of each file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const ARCHIVE_SIZES = (process.env.BENCH_INGEST_ARCHIVES ?? '0,10000,100000').split(',').map(Number);
const SMALL_FILES = Number(process.env.BENCH_INGEST_FILES ?? 1000);
const SMALL_SIZE = 20 * 1024;
const BIG_MB = Number(process.env.BENCH_INGEST_BIG_MB ?? 200);

export interface BenchPage {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/**
 * A Vite dev server of the repository and a headless Chromium page on it.
 * With `persistentProfile` the browser runs on a throw-away profile folder
 * instead of an incognito-like context, so the private file system lives on
 * disk as it does for a real user (and has the disk's quota).
 */
export async function openBenchPage(options: { persistentProfile?: boolean } = {}): Promise<BenchPage> {
  const server: ViteDevServer = await createServer({
    logLevel: 'error',
    // Other work in the repository must not reload the page while it is measured.
    server: {
      port: Number(process.env.BENCH_VITE_PORT ?? 5190),
      strictPort: false,
      hmr: false,
      watch: { ignored: ['**/*'] },
    },
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0] ?? 'http://localhost:5190/';
  const launch = {
    executablePath: CHROMIUM,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  };
  let context: BrowserContext;
  let closeBrowser: () => Promise<void>;
  if (options.persistentProfile) {
    const profile = mkdtempSync(join(tmpdir(), 'orva-bench-profile-'));
    context = await chromium.launchPersistentContext(profile, { ...launch, acceptDownloads: true });
    closeBrowser = async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    };
  } else {
    const browser: Browser = await chromium.launch(launch);
    context = await browser.newContext({ acceptDownloads: true });
    closeBrowser = () => browser.close();
  }
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  await warmUp(page);
  const cdp = await context.newCDPSession(page);
  return {
    page,
    cdp,
    async close() {
      await closeBrowser();
      await server.close();
    },
  };
}

/**
 * Loads every module the benchmarks use once, so the dev server's dependency
 * optimiser has done its reloads before anything is measured.
 */
async function warmUp(page: Page): Promise<void> {
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      await page.evaluate(async () => {
        await import('/src/services/index.ts' as string);
        await import('/src/store/index.ts' as string);
        await import('/src/session/index.ts' as string);
      });
      await page.waitForTimeout(1500);
      await page.reload();
      await page.evaluate(() => import('/src/services/index.ts' as string));
      return;
    } catch (err) {
      console.warn('warm-up retried:', (err as Error).message.split('\n')[0]);
      await page.waitForLoadState('load');
    }
  }
  throw new Error('the dev server kept reloading the page');
}

/** Empties OPFS, IndexedDB and the session, then signs in a fresh local account. */
export async function freshLocalArchive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
      await root.removeEntry(name, { recursive: true });
    }
    sessionStorage.clear();
    localStorage.clear();
    window.name = '';
  });
  await page.reload();
  await page.evaluate(async () => {
    const session = await import('/src/session/index.ts' as string);
    session.setAppMode('standalone');
    const { auth } = await import('/src/services/index.ts' as string);
    await auth.register('Bench', 'bench@example.com', 'clave de prueba');
    await auth.login('bench@example.com', 'clave de prueba');
  });
}

/** Inserts documents of the signed-in user straight into the database, then writes the image. */
export async function seedDocuments(page: Page, count: number): Promise<void> {
  if (count === 0) return;
  await page.evaluate(async (n) => {
    const { sqliteProvider } = await import('/src/store/index.ts' as string);
    await sqliteProvider.write(
      (db: { prepare(sql: string): { run(v: unknown[]): void; free(): void }; run(s: string): void }) => {
        const insert = db.prepare(
          `INSERT INTO documents (owner_id, title, original_filename, file_path, file_hash, mime_type,
           file_size_bytes, manual_tags, raw_text, storage_node)
         VALUES (1, ?, ?, ?, ?, 'application/pdf', ?, 'Facturas, Hogar, 2025, 01, PDF', ?, 'OPFS')`,
        );
        db.run('BEGIN');
        for (let i = 0; i < n; i++) {
          const name = `factura-${i}-suministro-luz.pdf`;
          insert.run([name, name, `/uploads/2025/01/${name}`, i.toString(16).padStart(64, '0'), 20480, name]);
        }
        db.run('COMMIT');
        insert.free();
      },
    );
    await sqliteProvider.flushSave();
  }, count);
}

/** JS heap in use plus the ArrayBuffer backing stores (which live outside the heap). */
async function heapInUse(cdp: CDPSession): Promise<number> {
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

export async function peakHeapDuring<T>(
  cdp: CDPSession,
  work: () => Promise<T>,
): Promise<{ result: T; peak: number; idle: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const idle = await heapInUse(cdp);
  let peak = idle;
  let running = true;
  const sampler = (async () => {
    while (running) {
      try {
        peak = Math.max(peak, await heapInUse(cdp));
      } catch {
        return;
      }
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  try {
    const result = await work();
    return { result, peak, idle };
  } finally {
    running = false;
    await sampler;
  }
}

interface SmallRun {
  ingestMs: number;
  imageMs: number;
  imageWrites: number;
  stored: number;
  baselineMs: number;
}

async function ingestSmallFiles(page: Page, files: number, size: number): Promise<SmallRun> {
  return page.evaluate(
    async ({ files, size }) => {
      const { dataService } = await import('/src/services/index.ts' as string);
      const { sqliteProvider } = await import('/src/store/index.ts' as string);
      const blobs: Blob[] = [];
      for (let i = 0; i < files; i++) {
        const bytes = new Uint8Array(size);
        crypto.getRandomValues(bytes.subarray(0, Math.min(size, 65536)));
        bytes[0] = i & 255;
        bytes[1] = i >> 8;
        blobs.push(new Blob([bytes], { type: 'application/pdf' }));
      }

      // Time spent writing the image, measured where the upload service asks for it.
      const originalSave = sqliteProvider.flushSave;
      let imageMs = 0;
      let imageWrites = 0;
      sqliteProvider.flushSave = async () => {
        const t = performance.now();
        await originalSave();
        imageMs += performance.now() - t;
        imageWrites++;
      };
      const batchId = crypto.randomUUID();
      const t0 = performance.now();
      await dataService.createBatch({ id: batchId, total: files });
      let stored = 0;
      for (let i = 0; i < files; i++) {
        const content = blobs[i];
        const file = {
          name: `Recibo_${i}.pdf`,
          size: content.size,
          type: 'application/pdf',
          relativePath: `Docs/2025/Recibo_${i}.pdf`,
          content,
        };
        const r = await dataService.smartUpload(file, batchId, 'Bench', files);
        if (r.success) stored++;
      }
      await dataService.completeBatch(batchId);
      const ingestMs = performance.now() - t0;
      sqliteProvider.flushSave = originalSave;

      // Baseline: the same bytes hashed and written straight into OPFS files.
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('baseline', { create: true });
      const b0 = performance.now();
      for (let i = 0; i < files; i++) {
        await crypto.subtle.digest('SHA-256', await blobs[i].arrayBuffer());
        const handle = await dir.getFileHandle(`f-${i}.pdf`, { create: true });
        const w = await handle.createWritable();
        await w.write(blobs[i]);
        await w.close();
      }
      const baselineMs = performance.now() - b0;
      await root.removeEntry('baseline', { recursive: true });
      return { ingestMs, imageMs, imageWrites, stored, baselineMs };
    },
    { files, size },
  );
}

/** A disk-backed source file (as a file picked by the user is), written in 1 MB steps. */
async function makeBigFile(page: Page, megabytes: number): Promise<void> {
  await page.evaluate(async (mb) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('bench-source', { create: true });
    const handle = await dir.getFileHandle('big.bin', { create: true });
    const w = await handle.createWritable();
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

const MB = 1024 * 1024;
const fmt = (v: number, digits = 1) => v.toFixed(digits);

export async function run(): Promise<void> {
  const bench = await openBenchPage();
  const { page, cdp } = bench;
  if (process.env.BENCH_DEBUG) {
    page.on('console', (m) => console.log('[page]', m.text().slice(0, 200)));
    page.on('framenavigated', (f) => console.log('[nav]', f.url()));
  }
  try {
    for (const size of ARCHIVE_SIZES) {
      await freshLocalArchive(page);
      await seedDocuments(page, size);
      const r = await ingestSmallFiles(page, SMALL_FILES, SMALL_SIZE);
      const filesPerSec = (r.stored / r.ingestMs) * 1000;
      const basePerSec = (SMALL_FILES / r.baselineMs) * 1000;
      console.log(
        `archive ${size.toLocaleString('en')} docs: ${r.stored}/${SMALL_FILES} files of 20 KB in ${fmt(r.ingestMs / 1000, 2)} s ` +
          `= ${fmt(filesPerSec)} files/s (image writes: ${r.imageWrites} taking ${fmt(r.imageMs / 1000, 2)} s, ` +
          `${fmt((100 * r.imageMs) / r.ingestMs, 0)}% of the time) | baseline raw OPFS + SHA-256 ${fmt(basePerSec)} files/s ` +
          `(×${fmt(basePerSec / filesPerSec, 1)} faster)`,
      );
    }

    await freshLocalArchive(page);
    await makeBigFile(page, BIG_MB);
    const ingest = await peakHeapDuring(cdp, () => ingestBigFile(page));
    if (!ingest.result.ok) console.log(`${BIG_MB} MB ingest FAILED: ${ingest.result.error}`);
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
      console.log(
        `${ingestLine} | baseline (whole file in memory) FAILED: ${(err as Error).message.split('\n')[0]}`,
      );
    }
  } finally {
    await bench.close();
  }
}
