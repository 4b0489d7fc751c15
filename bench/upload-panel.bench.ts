// The upload panel in Chromium on the built app served by the reference
// archive server: a folder of 1,000 small files in 10 folders picked in the
// panel, in standalone and in cloud mode. Beside it, in the same page and
// account, the same number of files sent through the page's own
// dataService.smartUpload alone (createBatch, each file, completeBatch), so
// the panel's own cost is visible; and the longest main-thread task of each
// (for the panel, while its log fills).
// Every run has a fresh browser profile and account (an archive of the same
// size); rounds alternate which goes first.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { enterAsNewUser } from '../e2e/support/entry';
import { startReferenceServer } from '../src/test/reference-server';
import { sized } from './bench-size';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const FILES = Number(process.env.BENCH_UPLOAD_FILES ?? sized(1000, 40));
const FOLDERS = 10;
const ROUNDS = Math.max(1, Number(process.env.BENCH_UPLOAD_ROUNDS ?? sized(3, 1)));
const MODES = (process.env.BENCH_UPLOAD_MODES ?? 'standalone,cloud').split(',') as Array<
  'standalone' | 'cloud'
>;
/** The panel waits this long between asking for the realtime channel and creating the batch. */
const PREPARE_PAUSE_MS = 500;

interface Run {
  seconds: number;
  longestTaskMs: number;
}

/** 1,000 files of about 1 KB in 10 folders under `Lote`, each content unique to this run. */
function makeFolder(tag: string): { root: string; dir: string } {
  const root = mkdtempSync(join(tmpdir(), `orva-bench-upload-${tag}-`));
  const dir = join(root, 'Lote');
  for (let f = 0; f < FOLDERS; f++) mkdirSync(join(dir, `carpeta-${f}`), { recursive: true });
  for (let i = 0; i < FILES; i++) {
    const body = `${tag} ${i} `.padEnd(1024, 'x');
    writeFileSync(join(dir, `carpeta-${i % FOLDERS}`, `${tag}-doc-${i}.txt`), body);
  }
  return { root, dir };
}

/** Records long tasks (50 ms and more) from now on. */
async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __longTasks: Array<{ start: number; duration: number }> };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: false });
  });
}

const now = (page: Page) => page.evaluate(() => performance.now());

async function longestTask(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate(
    ([a, b]) => {
      const tasks = (window as unknown as { __longTasks: Array<{ start: number; duration: number }> })
        .__longTasks;
      return tasks.filter((t) => t.start >= a && t.start <= b).reduce((m, t) => Math.max(m, t.duration), 0);
    },
    [from, to],
  );
}

async function openUploadTab(page: Page): Promise<void> {
  const menu = page.getByRole('banner').getByRole('button', { name: '☰' });
  if ((await menu.getAttribute('aria-expanded')) !== 'true') await menu.click();
  await page
    .getByRole('navigation', { name: 'Navegación' })
    .getByRole('button', { name: /Subir Archivos/ })
    .click();
  await page.getByText('Arrastra tus archivos/carpetas aquí o haz clic').waitFor();
}

/** The folder picked in the panel, until its report is shown. */
async function throughPanel(page: Page, dir: string): Promise<Run> {
  const start = await now(page);
  await page.getByLabel('Carpeta a subir').setInputFiles(dir);
  // Long tasks count from the first log row: the browser's own building of the picked list comes before.
  const firstRow = await page.waitForFunction(
    () => document.querySelector('[aria-label="Archivos del lote"] li') && performance.now(),
    undefined,
    { polling: 'raf', timeout: 10 * 60_000 },
  );
  const logFrom = (await firstRow.jsonValue()) as number;
  await page
    .getByRole('button', { name: 'Limpiar y preparar nueva subida' })
    .waitFor({ timeout: 30 * 60_000 });
  const end = await now(page);
  const longest = await longestTask(page, logFrom, end);
  await page.getByRole('button', { name: 'Limpiar y preparar nueva subida' }).click();
  return { seconds: (end - start - PREPARE_PAUSE_MS) / 1000, longestTaskMs: longest };
}

/** The same kind of folder sent through the page's facade alone. */
async function throughFacade(page: Page, dir: string): Promise<Run> {
  await page.evaluate(() => {
    document.getElementById('bench-folder')?.remove();
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.webkitdirectory = true;
    input.id = 'bench-folder';
    input.style.display = 'none';
    document.body.append(input);
  });
  await page.setInputFiles('#bench-folder', dir);
  const [start, end] = await page.evaluate(async () => {
    const hooks = (window as unknown as { __orvaBench?: { dataService: any } }).__orvaBench;
    if (!hooks) throw new Error('the build has no benchmark hooks');
    const { dataService } = hooks;
    const input = document.getElementById('bench-folder') as HTMLInputElement;
    const t0 = performance.now();
    // Built as the panel builds them (the size read at each file's turn), inside the timed span.
    const files = Array.from(input.files ?? []).map((f) => ({
      name: f.name,
      get size() {
        return f.size;
      },
      type: f.type,
      relativePath: f.webkitRelativePath,
      content: f,
    }));
    const id = crypto.randomUUID();
    const created = await dataService.createBatch({ id, total: files.length });
    if (!created?.success) throw new Error('createBatch failed');
    for (const f of files) {
      const r = await dataService.smartUpload(f, id, '', files.length);
      if (!r?.success && !r?.isDuplicate) throw new Error(`smartUpload failed: ${JSON.stringify(r)}`);
    }
    await dataService.completeBatch(id);
    return [t0, performance.now()];
  });
  return { seconds: (end - start) / 1000, longestTaskMs: await longestTask(page, start, end) };
}

const mean = (runs: Run[], key: keyof Run) => runs.reduce((s, r) => s + r[key], 0) / runs.length;

export async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'orva-bench-dist-'));
  process.env.VITE_ORVA_BENCH_HOOKS = '1';
  await build({ logLevel: 'error', build: { outDir, emptyOutDir: true, sourcemap: false } });
  delete process.env.VITE_ORVA_BENCH_HOOKS;
  const server = await startReferenceServer({
    env: { ORVA_STATIC_DIR: outDir, ORVA_QUOTA_FREE_BYTES: String(50 * 1024 * 1024 * 1024) },
  });
  const browser: Browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  const folders: string[] = [];
  try {
    console.log(
      `${FILES} files of 1 KB in ${FOLDERS} folders; ${ROUNDS} rounds per mode, alternating which goes first`,
    );
    console.log(
      'mode       | panel files/s | facade files/s | panel adds (median of rounds) | longest task panel / facade',
    );
    for (const mode of MODES) {
      const panel: Run[] = [];
      const facade: Run[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const order = round % 2 === 0 ? (['facade', 'panel'] as const) : (['panel', 'facade'] as const);
        for (const kind of order) {
          // Each run on a fresh device and account: the archive's size is the same for both.
          const context = await browser.newContext({ baseURL: server.url });
          // The page's log lines are kept off: with a debugger attached (this harness) every console
          // call is serialised for it, which a user's browser does not do. BENCH_UPLOAD_CONSOLE=1 keeps them.
          if (process.env.BENCH_UPLOAD_CONSOLE !== '1') {
            await context.addInitScript(() => {
              for (const m of ['log', 'info', 'debug', 'warn'] as const) console[m] = () => {};
            });
          }
          const page = await context.newPage();
          page.on('pageerror', (err) => console.error('page error:', err.message));
          await enterAsNewUser(page, mode);
          await openUploadTab(page);
          await watchLongTasks(page);
          const { root, dir } = makeFolder(`${mode}-${kind}-${round}`);
          folders.push(root);
          const result = kind === 'panel' ? await throughPanel(page, dir) : await throughFacade(page, dir);
          (kind === 'panel' ? panel : facade).push(result);
          rmSync(root, { recursive: true, force: true });
          await context.close();
        }
      }
      const panelRate = FILES / mean(panel, 'seconds');
      const facadeRate = FILES / mean(facade, 'seconds');
      // Each round's two runs are back to back: their ratio is steadier than the means on a shared machine.
      const ratios = panel.map((p, i) => p.seconds / facade[i].seconds).sort((a, b) => a - b);
      const adds = (ratios[Math.floor(ratios.length / 2)] - 1) * 100;
      const longestPanel = Math.max(...panel.map((r) => r.longestTaskMs));
      const longestFacade = Math.max(...facade.map((r) => r.longestTaskMs));
      console.log(
        `${mode.padEnd(10)} | ${panelRate.toFixed(1).padStart(13)} | ${facadeRate.toFixed(1).padStart(14)} | ` +
          `${`${adds.toFixed(1)} %`.padStart(29)} | ${longestPanel.toFixed(0)} ms / ${longestFacade.toFixed(0)} ms`,
      );
      console.log(
        `  runs (s): panel ${panel.map((r) => r.seconds.toFixed(2)).join(' / ')}; ` +
          `facade ${facade.map((r) => r.seconds.toFixed(2)).join(' / ')} ` +
          `(panel times leave out its fixed ${PREPARE_PAUSE_MS} ms pause before the batch)`,
      );
    }
    console.log('goal: the panel adds under 10 % and no main-thread task above 50 ms');
  } finally {
    await browser.close();
    await server.stop();
    for (const f of folders) rmSync(f, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  }
}
