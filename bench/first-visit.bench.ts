// A first visit on a slow phone link: the built client served by the archive
// server to a fresh Chromium profile over an emulated 1.6 Mbit/s link with
// 150 ms round trips (CDP network emulation), until the landing page's first
// paint. The same build is served three ways in the same run: as built (the
// browser takes brotli), with only the gzip copies, and with no compressed
// copies at all (the uncompressed baseline). Also the size of the build and
// of the landing page's scripts.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { DEFAULT_CONFIG } from '../server/src/config';
import { silentSink } from '../server/src/logger';
import { createServer } from '../server/src/server';
import { sized } from './bench-size';

export const needsBrowser = true;

const ROUNDS = sized(5, 1);
/** 1.6 Mbit/s down, 768 kbit/s up, 150 ms round trips. */
const SLOW_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1_000_000) / 8,
  uploadThroughput: (0.768 * 1_000_000) / 8,
};
const LANDING_JS_GOAL = 120 * 1024;
const PAINT_GOAL_MS = 1500;

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

/** A copy of the build without the compressed copies whose name ends with one of `drop`. */
function variant(dist: string, drop: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'orva-bench-visit-'));
  cpSync(dist, dir, { recursive: true, filter: (src) => !drop.some((ext) => src.endsWith(ext)) });
  return dir;
}

async function serve(
  staticDir: string,
): Promise<{ url: string; close: () => Promise<void>; dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orva-bench-visit-data-'));
  const server = await createServer({
    config: { ...DEFAULT_CONFIG, port: 0, host: '127.0.0.1', staticDir, dataDir },
    logSink: silentSink,
  });
  const url = await server.listen();
  return { url, dataDir, close: () => server.app.close() };
}

interface Visit {
  paintMs: number;
  bytes: number;
}

/** One first visit: a fresh profile, the slow link, until the first contentful paint. */
async function firstVisit(url: string): Promise<Visit> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-quic'],
  });
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
    let bytes = 0;
    cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
      bytes += e.encodedDataLength;
    });
    await page.goto(url, { waitUntil: 'commit' });
    const paintMs = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const seen = performance.getEntriesByName('first-contentful-paint')[0];
          if (seen) return resolve(seen.startTime);
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (entry) resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
    await page.getByRole('heading', { level: 1 }).waitFor();
    return { paintMs, bytes };
  } finally {
    await browser.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), 'orva-bench-dist-'));
  const started = performance.now();
  // A dev server started earlier in this process (other benchmarks) leaves NODE_ENV at
  // "development", which would build the libraries' development versions.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ logLevel: 'error', mode: 'production', build: { outDir: dist, emptyOutDir: true } });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  console.log(`build: ${((performance.now() - started) / 1000).toFixed(1)} s`);

  const files = filesUnder(dist);
  const size = (list: string[]) => list.reduce((sum, f) => sum + statSync(f).size, 0);
  const maps = files.filter((f) => f.endsWith('.map'));
  const compressed = files.filter((f) => f.endsWith('.br') || f.endsWith('.gz'));
  console.log(
    `dist: ${kb(size(files))} (${kb(size(compressed))} of it compressed copies), source maps: ${maps.length}`,
  );
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  const scripts = [...page.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => join(dist, m[1]));
  const sizeOr = (f: string, ext: string) => {
    try {
      return statSync(f + ext).size;
    } catch {
      return statSync(f).size;
    }
  };
  const landing = {
    raw: scripts.reduce((s, f) => s + statSync(f).size, 0),
    gzip: scripts.reduce((s, f) => s + sizeOr(f, '.gz'), 0),
    brotli: scripts.reduce((s, f) => s + sizeOr(f, '.br'), 0),
  };
  console.log(
    `landing page scripts (${scripts.length}): ${kb(landing.raw)} raw, ${kb(landing.gzip)} gzip, ${kb(landing.brotli)} brotli` +
      ` (goal <= ${kb(LANDING_JS_GOAL)} compressed: ${landing.brotli <= LANDING_JS_GOAL ? 'met' : 'NOT met'})`,
  );

  const variants = [
    { name: 'brotli (as built)', dir: dist, own: false },
    { name: 'gzip only', dir: variant(dist, ['.br']), own: true },
    { name: 'uncompressed (baseline)', dir: variant(dist, ['.br', '.gz']), own: true },
  ];
  const servers = await Promise.all(variants.map((v) => serve(v.dir)));
  const paints: number[][] = variants.map(() => []);
  const bytes: number[][] = variants.map(() => []);
  try {
    // Rounds alternate between the variants, so a busy moment of the machine hits all alike.
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 0; i < variants.length; i++) {
        const visit = await firstVisit(servers[i].url);
        paints[i].push(visit.paintMs);
        bytes[i].push(visit.bytes);
      }
    }
  } finally {
    for (const s of servers) {
      await s.close();
      rmSync(s.dataDir, { recursive: true, force: true });
    }
    for (const v of variants) if (v.own) rmSync(v.dir, { recursive: true, force: true });
    rmSync(dist, { recursive: true, force: true });
  }
  console.log(
    `first paint on 1.6 Mbit/s, 150 ms RTT (${ROUNDS} fresh visits each, median; bytes until paint+heading):`,
  );
  const baseline = median(paints[2]);
  variants.forEach((v, i) => {
    const p = median(paints[i]);
    console.log(
      `  ${v.name.padEnd(24)} ${(p / 1000).toFixed(2).padStart(6)} s  ${kb(median(bytes[i])).padStart(10)}  ` +
        `${(baseline / p).toFixed(2)}x faster than uncompressed`,
    );
  });
  const best = median(paints[0]);
  console.log(
    `goal first paint <= ${PAINT_GOAL_MS} ms: ${best <= PAINT_GOAL_MS ? 'met' : 'NOT met'} (${best.toFixed(0)} ms)`,
  );
}
