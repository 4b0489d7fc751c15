// Shared steps of the browser benchmarks: a Vite dev server of the repository
// and Chromium pages on persistent profiles (a real profile keeps OPFS on
// disk; the throw-away contexts of tests keep it in the browser's memory and
// behind IPC, which makes sync access handles ~100× slower than on a user's
// device). Each profile is a fresh device.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, type CDPSession, chromium, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export interface BenchServer {
  url: string;
  close(): Promise<void>;
}

/** The repository's dev server; benchmarks import modules straight from /src. */
export async function startBenchServer(): Promise<BenchServer> {
  const server: ViteDevServer = await createServer({
    logLevel: 'error',
    // Other work in the repository must not reload the page while it is measured.
    server: { port: 5190, strictPort: false, hmr: false, watch: { ignored: ['**/*'] } },
  });
  await server.listen();
  return {
    url: server.resolvedUrls?.local[0] ?? 'http://localhost:5190/',
    close: () => server.close(),
  };
}

export interface BenchPage {
  page: Page;
  cdp: CDPSession;
  context: BrowserContext;
  close(): Promise<void>;
}

/** A new device: Chromium on a new persistent profile, one page on the app, modules loaded once. */
export async function openProfilePage(server: BenchServer): Promise<BenchPage> {
  const profile = mkdtempSync(join(tmpdir(), 'orva-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM,
    headless: true,
    acceptDownloads: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  if (process.env.BENCH_DEBUG) page.on('console', (m) => console.log('[page]', m.text().slice(0, 200)));
  await page.goto(server.url);
  await warmUp(page);
  const cdp = await context.newCDPSession(page);
  return {
    page,
    cdp,
    context,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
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

/** Registers and signs in a local account (user 1 of a fresh device). */
export async function signInLocal(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const session = await import('/src/session/index.ts' as string);
    session.setAppMode('standalone');
    const { auth } = await import('/src/services/index.ts' as string);
    await auth.register('Bench', 'bench@example.com', 'clave de prueba');
    await auth.login('bench@example.com', 'clave de prueba');
  });
}

/**
 * Documents of user 1 inserted by the store in batches (one statement and one
 * transaction per batch of 5,000): `raw_text` from `textOf(i)` in the page.
 */
export async function seedDocuments(
  page: Page,
  count: number,
  text: 'name' | 'words' = 'name',
): Promise<number> {
  if (count === 0) return 0;
  return page.evaluate(
    async ({ count, text }) => {
      const { sqliteProvider } = await import('/src/store/index.ts' as string);
      const { seedText } = await import('/bench/seed-text.ts' as string);
      const t0 = performance.now();
      const BATCH = 5000;
      for (let start = 0; start < count; start += BATCH) {
        const rows = [];
        for (let i = start; i < Math.min(count, start + BATCH); i++) {
          // With words, names and tags hold no probe word, so the text alone decides the matches.
          const name = text === 'words' ? `documento-${i}.pdf` : `factura-${i}-suministro-luz.pdf`;
          rows.push({
            n: name,
            p: `/uploads/2025/01/${name}`,
            h: i.toString(16).padStart(64, '0'),
            t: text === 'words' ? seedText(i) : name,
            g: text === 'words' ? 'Hogar, 2025, 01, PDF' : 'Facturas, Hogar, 2025, 01, PDF',
          });
        }
        const r = await sqliteProvider.executeAction(
          `INSERT INTO documents (owner_id, title, original_filename, file_path, file_hash, mime_type,
             file_size_bytes, manual_tags, raw_text, storage_node)
           SELECT 1, json_extract(value, '$.n'), json_extract(value, '$.n'), json_extract(value, '$.p'),
             json_extract(value, '$.h'), 'application/pdf', 20480, json_extract(value, '$.g'),
             json_extract(value, '$.t'), 'OPFS'
           FROM json_each(?)`,
          [JSON.stringify(rows)],
        );
        if (!r.success) throw new Error(r.error);
      }
      await sqliteProvider.flushSave();
      return performance.now() - t0;
    },
    { count, text },
  );
}

/** JS heap in use plus the ArrayBuffer backing stores (which live outside the heap). */
export async function heapInUse(cdp: CDPSession): Promise<number> {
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

/** Starts recording the page's long tasks (PerformanceObserver `longtask`). */
export async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { benchLongest: number; benchLongObserver?: PerformanceObserver };
    w.benchLongest = 0;
    w.benchLongObserver?.disconnect();
    w.benchLongObserver = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.benchLongest = Math.max(w.benchLongest, e.duration);
    });
    w.benchLongObserver.observe({ type: 'longtask', buffered: false });
  });
}

/** The longest task since watchLongTasks (0 when none passed 50 ms, the browser's own threshold). */
export async function longestTask(page: Page): Promise<number> {
  await page.waitForTimeout(100);
  return page.evaluate(() => (window as unknown as { benchLongest: number }).benchLongest);
}

export const MB = 1024 * 1024;
export const fmt = (v: number, digits = 1) => v.toFixed(digits);

/**
 * Waits until the page's background text reader has nothing left to read:
 * it reports "Reposo" and nothing else has come for `quietMs` (it starts
 * 1.5 s after the last stored file). Baselines measured meanwhile would share
 * the device with it.
 */
export async function waitForBackgroundText(page: Page, quietMs = 3000): Promise<void> {
  await page.evaluate(async (quiet) => {
    const { processingStatusBus } = await import('/src/common/index.ts' as string);
    let last = performance.now();
    let busy = false;
    const stop = processingStatusBus.subscribe((s: { status: string }) => {
      last = performance.now();
      busy = s.status !== 'Reposo';
    });
    while (busy || performance.now() - last < quiet) await new Promise((r) => setTimeout(r, 200));
    stop();
  }, quietMs);
}
