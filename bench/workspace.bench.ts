// The workspace with a large list, in Chromium on the built app served by the
// archive server (cloud mode): for archives of 10,000 and of 100 documents,
// every page loaded, in each view mode:
// - the render of the view (switching to it, to the next painted frame),
// - one selection toggle (click to painted frame, and the longest main-thread task),
// - a status filter change (click to the new first page painted),
// - the longest main-thread task and the slowest step while scrolling to the end.
// The 100-document figures are the baseline of the same actions in the same run.
// Main-thread tasks come from Chromium's own trace (every task, not only long ones).
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { DEFAULT_CONFIG } from '../server/src/config';
import { type Database, openDatabase } from '../server/src/db/database';
import { silentSink } from '../server/src/logger';
import { createServer, type OrvaServer } from '../server/src/server';
import { sized } from './bench-size';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const SIZES = (process.env.BENCH_WORKSPACE_SIZES ?? sized('10000,100', '100')).split(',').map(Number);
const ALL_MODES = [
  { mode: 'list', button: 'Lista' },
  { mode: 'compact', button: 'Compacto' },
  { mode: 'grid', button: 'Grid' },
] as const;
const MODES = ALL_MODES.filter(({ mode }) =>
  (process.env.BENCH_WORKSPACE_MODES ?? 'list,compact,grid').split(',').includes(mode),
);
const SCROLL_STEPS = 40;
const PASSWORD = 'bench-password-1';
const GOAL_MS = 50;

interface Figures {
  render: number;
  toggle: number;
  toggleTask: number;
  status: number;
  statusTask: number;
  scrollTask: number;
  scrollStep: number;
}

const ms = (n: number) => `${n.toFixed(1)}`.padStart(8);

/** The built client in a throw-away folder (the repository's own dist is left alone). */
async function buildClient(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'orva-bench-client-'));
  await build({ logLevel: 'error', build: { outDir, emptyOutDir: true, sourcemap: false } });
  return outDir;
}

async function startServer(
  staticDir: string,
  dataDir: string,
): Promise<{ server: OrvaServer; url: string; db: Database }> {
  // The bench writes its fixture rows straight into the server's SQLite file.
  const db = openDatabase(join(dataDir, 'orva.sqlite'));
  const server = await createServer({
    config: { ...DEFAULT_CONFIG, port: 0, host: '127.0.0.1', staticDir, dataDir },
    db,
    logSink: silentSink,
  });
  return { server, url: await server.listen(), db };
}

/** An account holding `count` documents at the root, half of them available. */
async function seedAccount(db: Database, url: string, count: number): Promise<string> {
  const email = `bench-${count}-${randomUUID().slice(0, 8)}@example.org`;
  const post = (path: string, body: unknown) =>
    fetch(`${url}/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  await post('/auth/register', { username: `bench ${count}`, email, password: PASSWORD });
  const login = await post('/auth/login', { email, password: PASSWORD });
  const userId: number = login.user.id;
  const insert = db.prepare(
    `INSERT INTO documents (owner_id, title, original_filename, file_path, file_hash, mime_type, file_size_bytes,
       status, manual_tags, relative_path, created_at, storage_node)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'server')`,
  );
  const types = [
    ['pdf', 'application/pdf'],
    ['jpg', 'image/jpeg'],
    ['mp3', 'audio/mpeg'],
    ['txt', 'text/plain'],
  ];
  const states = ['disponible', 'prestado', 'disponible', 'congelado'];
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const [ext, mime] = types[i % types.length];
      const name = `documento ${i}.${ext}`;
      insert.run(
        userId,
        name,
        name,
        `files/2025/01/${randomUUID()}.${ext}`,
        `seed-${count}-${i}`,
        mime,
        (i % 5000) * 1024,
        states[i % states.length],
        `casa, ${2020 + (i % 5)}, ${ext}`,
        name,
        `2025-01-${String((i % 28) + 1).padStart(2, '0')} 10:00:00`,
      );
    }
  })();
  return email;
}

async function signIn(page: Page, url: string, email: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('article', { name: 'Web Cloud' }).getByRole('button', { name: 'Entrar' }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.waitForURL(/\/dashboard$/);
  await page.locator('.orva-list[data-loaded]').waitFor();
}

const loadedCount = (page: Page) =>
  page.evaluate(() => Number(document.querySelector('.orva-list')?.getAttribute('data-loaded') ?? 0));

/** Scrolls to the end until every page is loaded (the list's own sensor asks for each page). */
async function loadEverything(page: Page, count: number): Promise<number> {
  const started = performance.now();
  await page.evaluate(async (n) => {
    const loaded = () => Number(document.querySelector('.orva-list')?.getAttribute('data-loaded') ?? 0);
    const until = performance.now() + 300_000;
    while (loaded() < n && performance.now() < until) {
      window.scrollTo(0, document.documentElement.scrollHeight);
      await new Promise((r) => setTimeout(r, 30));
    }
    window.scrollTo(0, 0);
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  }, count);
  const loaded = await loadedCount(page);
  if (loaded !== count) throw new Error(`only ${loaded} of ${count} documents loaded`);
  return performance.now() - started;
}

/** Clicks the element and waits for the next painted frame; gives the milliseconds. */
function clickToFrame(page: Page, selector: string): Promise<number> {
  return page.evaluate(async (sel) => {
    const element = document.querySelector<HTMLElement>(sel);
    if (!element) throw new Error(`missing ${sel}`);
    const start = performance.now();
    element.click();
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return performance.now() - start;
  }, selector);
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Runs the action under Chromium's trace and gives its result with the longest renderer main-thread task. */
async function longestTask<T>(browser: Browser, page: Page, action: () => Promise<T>): Promise<[T, number]> {
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
  const result = await action();
  const buffer = await browser.stopTracing();
  const events = (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of events) {
    if (e.ph !== 'X' || !e.dur || !mainThreads.has(`${e.pid}:${e.tid}`)) continue;
    if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask')
      longest = Math.max(longest, e.dur / 1000);
  }
  return [result, longest];
}

/** Scrolls from the top to the end in even steps, a painted frame each; gives the slowest step. */
function scrollToEnd(page: Page): Promise<number> {
  return page.evaluate(async (steps) => {
    window.scrollTo(0, 0);
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const end = document.documentElement.scrollHeight - window.innerHeight;
    let slowest = 0;
    for (let i = 1; i <= steps; i++) {
      const start = performance.now();
      window.scrollTo(0, (end * i) / steps);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null))));
      slowest = Math.max(slowest, performance.now() - start);
    }
    return slowest;
  }, SCROLL_STEPS);
}

/** Chooses "Disponibles" and waits until its first page is painted. */
function statusChange(page: Page, expected: number): Promise<number> {
  return page.evaluate(async (count) => {
    const card = [...document.querySelectorAll<HTMLElement>('.orva-status-card')].find((c) =>
      c.textContent?.startsWith('Disponibles'),
    );
    if (!card) throw new Error('no status card');
    const start = performance.now();
    card.click();
    const shown = () =>
      document.querySelector('h1')?.textContent?.includes('DISPONIBLE') &&
      Number(document.querySelector('.orva-list')?.getAttribute('data-loaded')) === count;
    while (!shown()) await new Promise((r) => setTimeout(r, 2));
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return performance.now() - start;
  }, expected);
}

async function backToAll(page: Page): Promise<void> {
  await page.locator('.orva-status-card', { hasText: 'Todos' }).click();
  await page.waitForFunction(() => document.querySelector('h1')?.textContent?.includes('TODOS'));
  await page.waitForTimeout(400);
}

const toggleSelector = (mode: string) =>
  mode === 'compact' ? 'tbody tr:not(.orva-compact__spacer) input[type="checkbox"]' : '.orva-card__mark';

async function measureArchive(browser: Browser, url: string, email: string, count: number) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  // tsx names the helpers inside the functions handed to the page with `__name`; the page needs it too.
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  const page = await context.newPage();
  await signIn(page, url, email);
  const figures: Record<string, Figures> = {};
  let loadMs = 0;
  for (const { mode, button } of MODES) {
    loadMs += await loadEverything(page, count);
    // Into this view from another one, so that the click really draws it.
    const other = ALL_MODES.find((m) => m.mode !== mode)?.button;
    await clickToFrame(page, `.orva-search__views button[title="${other}"]`);
    await page.waitForTimeout(200);
    const render = await clickToFrame(page, `.orva-search__views button[title="${button}"]`);
    await page.waitForTimeout(200);
    const [toggle, toggleTask] = await longestTask(browser, page, () =>
      clickToFrame(page, toggleSelector(mode)),
    );
    await clickToFrame(page, toggleSelector(mode));
    const [scrollStep, scrollTask] = await longestTask(browser, page, () => scrollToEnd(page));
    const firstPage = Math.min(100, Math.ceil(count / 2));
    const [status, statusTask] = await longestTask(browser, page, () => statusChange(page, firstPage));
    await backToAll(page);
    figures[mode] = { render, toggle, toggleTask, status, statusTask, scrollTask, scrollStep };
  }
  await context.close();
  return { figures, loadMs };
}

export async function run(): Promise<void> {
  const staticDir = await buildClient();
  const dataDir = mkdtempSync(join(tmpdir(), 'orva-bench-workspace-'));
  const { server, url, db } = await startServer(staticDir, dataDir);
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    const results = new Map<number, Awaited<ReturnType<typeof measureArchive>>>();
    for (const count of SIZES) {
      const email = await seedAccount(db, url, count);
      results.set(count, await measureArchive(browser, url, email, count));
    }
    const big = Math.max(...SIZES);
    const small = Math.min(...SIZES);
    console.log(
      `workspace, every page loaded (ms; ${big.toLocaleString('en')} documents beside ${small} in the same run)`,
    );
    for (const [count, { loadMs }] of results)
      console.log(
        `  loading all ${count} documents page by page, three times: ${(loadMs / 1000).toFixed(1)} s`,
      );
    const rows: [keyof Figures, string][] = [
      ['render', 'view render (click to frame)'],
      ['toggle', 'selection toggle (click to frame)'],
      ['toggleTask', 'selection toggle, longest task'],
      ['status', 'status filter change (to new page)'],
      ['statusTask', 'status filter change, longest task'],
      ['scrollStep', 'scroll to the end, slowest step'],
      ['scrollTask', 'scroll to the end, longest task'],
    ];
    for (const { mode } of MODES) {
      console.log(`  ${mode.padEnd(38)}${String(big).padStart(8)}${String(small).padStart(8)}   ratio`);
      for (const [key, label] of rows) {
        const a = results.get(big)?.figures[mode][key] ?? Number.NaN;
        const b = results.get(small)?.figures[mode][key] ?? Number.NaN;
        const goal =
          key === 'toggleTask' || key === 'scrollTask' ? (a <= GOAL_MS ? '  ok' : '  over 50 ms') : '';
        console.log(`    ${label.padEnd(36)}${ms(a)}${ms(b)}   ${(a / b).toFixed(2)}×${goal}`);
      }
    }
  } finally {
    await browser.close();
    await server.close();
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(staticDir, { recursive: true, force: true });
  }
}
