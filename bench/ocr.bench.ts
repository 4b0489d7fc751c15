// Text recognition, measured on real documents nobody here wrote: pages of the
// Spanish Debian manual (`debian-reference-es`) rasterised at 300 dpi with
// pdftoppm, degraded copies made with ImageMagick (200 dpi, 2° turn, noise,
// JPEG quality 70, a page turned 90°) and an image-only PDF of two pages;
// ground truth from pdftotext. Figures: word recall per set (share of the
// ground truth's words of 5+ letters recognised) beside its goal; the server's
// pages/s with N worker threads beside Debian's `tesseract` command line with
// N processes on the same pages and the same language data; Chromium's
// recognition worker per worker beside the server's; the page's longest task
// during recognition; page memory over many pages. Installs the Debian
// packages where missing (full run as root); smoke mode skips with a message
// when they are absent.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { createLogger, silentSink } from '../server/src/logger';
import { installedOcrLanguages, prepareLanguageFolder } from '../server/src/ocr/ocr-languages';
import type { RecognitionJobInput } from '../server/src/ocr/recognize.job';
import type { FileRecognition } from '../server/src/ocr/recognize-file';
import { createWorkerPool } from '../server/src/workers/worker-pool';

const quiet = createLogger('bench', silentSink);

import { DEFAULT_RECOGNITION_CAPS, pictureSizeOf } from '../src/ingest/recognition.models';
import { makePicturePdf } from '../src/test/pdf-fixture';
import { isSmoke, sized } from './bench-size';
import {
  fmt,
  heapInUse,
  longestTask,
  openProfilePage,
  startBenchServer,
  watchLongTasks,
} from './browser-bench';

export const needsBrowser = true;

const MANUAL = '/usr/share/debian-reference/debian-reference.es.pdf';
const PACKAGES = ['debian-reference-es', 'poppler-utils', 'imagemagick', 'tesseract-ocr'];
/** ImageMagick's own convert (a stand-in of the same name may come first on PATH). */
const CONVERT = existsSync('/usr/bin/convert-im6.q16') ? '/usr/bin/convert-im6.q16' : '/usr/bin/convert';
const LANGS = ['spa', 'eng'];
/** Manual pages of running text (past the contents). */
const FIRST_PAGE = 30;
const PAGES = sized(6, 1);
const WORKERS = sized(2, 1);
const MEMORY_PAGES = sized(50, 0);
const ROUNDS = sized(3, 1);

const has = (cmd: string) => spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0;
const toolsPresent = () =>
  existsSync(MANUAL) && has('pdftoppm') && has('pdftotext') && existsSync(CONVERT) && has('tesseract');

function ensureTools(): boolean {
  if (toolsPresent()) return true;
  if (isSmoke() || process.getuid?.() !== 0) return false;
  console.log(`installing ${PACKAGES.join(', ')} …`);
  spawnSync('apt-get', ['update'], { stdio: 'ignore' });
  spawnSync('apt-get', ['install', '-y', ...PACKAGES], {
    stdio: 'ignore',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return toolsPresent();
}

/** Words of five letters or more, lower-cased (accents kept). */
function longWords(text: string): string[] {
  return (text.toLowerCase().match(/\p{L}{5,}/gu) ?? []) as string[];
}

/** Share of the ground truth's long words found among the recognised ones (each occurrence counted). */
function recall(truth: string, recognised: string): number {
  const want = longWords(truth);
  const have = new Map<string, number>();
  for (const w of longWords(recognised)) have.set(w, (have.get(w) ?? 0) + 1);
  let hit = 0;
  for (const w of want) {
    const n = have.get(w) ?? 0;
    if (n > 0) {
      hit++;
      have.set(w, n - 1);
    }
  }
  return want.length === 0 ? 1 : hit / want.length;
}

interface Sample {
  file: string;
  truth: string;
}

function sh(cmd: string, args: string[]): void {
  execFileSync(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'] });
}

/** The pages, rasterised, and their text layer as ground truth. In smoke mode a band of one page. */
function makeSets(dir: string) {
  const clean: Sample[] = [];
  const degraded: Record<string, Sample[]> = {
    '200 dpi': [],
    '2° turn': [],
    noise: [],
    'JPEG q70': [],
    '90° turn': [],
  };
  for (let i = 0; i < PAGES; i++) {
    const n = FIRST_PAGE + i;
    const base = join(dir, `p${n}`);
    const crop = isSmoke() ? ['-x', '0', '-y', '600', '-W', '2550', '-H', '900'] : [];
    sh('pdftoppm', [
      '-f',
      String(n),
      '-l',
      String(n),
      '-r',
      '300',
      '-gray',
      '-png',
      '-singlefile',
      ...crop,
      MANUAL,
      base,
    ]);
    const truthArgs = isSmoke() ? ['-x', '0', '-y', '144', '-W', '612', '-H', '216'] : [];
    const truthFile = `${base}.txt`;
    sh('pdftotext', ['-f', String(n), '-l', String(n), '-r', '72', ...truthArgs, MANUAL, truthFile]);
    const truth = readFileSync(truthFile, 'utf8');
    clean.push({ file: `${base}.png`, truth });
    if (isSmoke()) continue;
    sh('pdftoppm', [
      '-f',
      String(n),
      '-l',
      String(n),
      '-r',
      '200',
      '-gray',
      '-png',
      '-singlefile',
      MANUAL,
      `${base}-200`,
    ]);
    degraded['200 dpi'].push({ file: `${base}-200.png`, truth });
    sh(CONVERT, [`${base}.png`, '-background', 'white', '-rotate', '2', `${base}-rot2.png`]);
    degraded['2° turn'].push({ file: `${base}-rot2.png`, truth });
    sh(CONVERT, [`${base}.png`, '-attenuate', '0.5', '+noise', 'Gaussian', `${base}-noise.png`]);
    degraded.noise.push({ file: `${base}-noise.png`, truth });
    sh(CONVERT, [`${base}.png`, '-quality', '70', `${base}-q70.jpg`]);
    degraded['JPEG q70'].push({ file: `${base}-q70.jpg`, truth });
    if (i === 0) {
      sh(CONVERT, [`${base}.png`, '-rotate', '90', `${base}-rot90.png`]);
      degraded['90° turn'].push({ file: `${base}-rot90.png`, truth });
    }
  }
  return { clean, degraded };
}

/** The server's worker pool running recognition jobs on pictures (and PDFs), timed. */
async function serverRecognise(
  dir: string,
  files: { path: string; kind: 'picture' | 'pdf' }[],
  workers: number,
) {
  const pool = createWorkerPool({
    size: workers,
    limits: { timeoutMs: 600_000, memoryMb: 1024 },
    logger: quiet,
  });
  const langPath = prepareLanguageFolder(join(dir, 'lang'), LANGS);
  const job = (f: { path: string; kind: 'picture' | 'pdf' }): RecognitionJobInput => ({
    ...f,
    langs: LANGS,
    langPath,
    caps: DEFAULT_RECOGNITION_CAPS,
  });
  try {
    // Every worker started and its engine loaded before timing.
    await Promise.all(Array.from({ length: workers }, () => pool.run('ocr', job(files[0]))));
    const t = performance.now();
    const texts = await Promise.all(
      files.map(async (f) => {
        const r = await pool.run<FileRecognition>('ocr', job(f));
        return r.ok && r.value.ok ? (r.value.text ?? '') : '';
      }),
    );
    return { texts, seconds: (performance.now() - t) / 1000 };
  } finally {
    await pool.close();
  }
}

/** Debian's tesseract, N processes at once, one thread each, on the same language data. */
async function nativeRecognise(dir: string, files: string[], workers: number) {
  const tessdata = join(dir, 'tessdata');
  mkdirSync(tessdata, { recursive: true });
  for (const [code, file] of Object.entries(installedOcrLanguages()))
    if (LANGS.includes(code))
      writeFileSync(join(tessdata, `${code}.traineddata`), gunzipSync(readFileSync(file)));
  const one = (file: string) =>
    new Promise<string>((resolve, reject) => {
      const child = spawn('tesseract', [file, 'stdout', '-l', LANGS.join('+'), '--tessdata-dir', tessdata], {
        env: { ...process.env, OMP_THREAD_LIMIT: '1' },
        stdio: ['ignore', 'pipe', 'ignore'],
      });
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      child.on('error', reject);
      child.on('close', () => resolve(out));
    });
  const t = performance.now();
  const texts: string[] = new Array(files.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: workers }, async () => {
      while (next < files.length) {
        const i = next++;
        texts[i] = await one(files[i]);
      }
    }),
  );
  return { texts, seconds: (performance.now() - t) / 1000 };
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
const median = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export async function run(): Promise<void> {
  if (!ensureTools()) {
    console.log(
      `skipped: the Debian tools are missing (${PACKAGES.join(', ')}); a full run as root installs them (apt-get install -y ${PACKAGES.join(' ')})`,
    );
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'orva-ocr-bench-'));
  try {
    const { clean, degraded } = makeSets(dir);
    const sets: [string, Sample[]][] = [
      ['clean 300 dpi', clean],
      ...Object.entries(degraded).filter(([, s]) => s.length > 0),
    ];
    const all = sets.flatMap(([, s]) => s);
    const server = await serverRecognise(
      dir,
      all.map((s) => ({ path: s.file, kind: 'picture' as const })),
      WORKERS,
    );
    let at = 0;
    for (const [name, samples] of sets) {
      const r = mean(samples.map((s) => recall(s.truth, server.texts[at++])));
      const goal = name.startsWith('clean') ? 0.95 : 0.85;
      console.log(`recall ${name} (${samples.length} page(s)): ${fmt(r, 3)} (goal ≥ ${goal})`);
    }
    if (!isSmoke()) {
      // Two scanned pages as one image-only PDF (the server renders them back at 300 dpi).
      const jpegs = clean.slice(0, 2).map((s) => {
        const jpg = s.file.replace(/\.png$/, '-scan.jpg');
        sh(CONVERT, [s.file, '-quality', '90', jpg]);
        const jpeg = new Uint8Array(readFileSync(jpg));
        const size = pictureSizeOf(jpeg);
        if (!size) throw new Error(`no size in ${jpg}`);
        return { jpeg, ...size, dpi: 300 };
      });
      const pdf = join(dir, 'scan.pdf');
      writeFileSync(pdf, makePicturePdf(jpegs));
      const scanned = await serverRecognise(dir, [{ path: pdf, kind: 'pdf' }], 1);
      console.log(
        `recall image-only PDF (2 pages): ${fmt(recall(clean[0].truth + clean[1].truth, scanned.texts[0]), 3)} (goal ≥ 0.85)`,
      );
    }

    // Throughput on the clean pages: the server's threads beside the native command line, back to
    // back in rounds (the machine is shared), the ratio as the median of the rounds'.
    const files = clean.map((s) => s.file);
    const rounds: { ours: number; native: number }[] = [];
    let nativeTexts: string[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const ours =
        r === 0 && sets.length === 1
          ? server
          : await serverRecognise(
              dir,
              files.map((path) => ({ path, kind: 'picture' as const })),
              WORKERS,
            );
      const native = await nativeRecognise(dir, files, WORKERS);
      nativeTexts = native.texts;
      rounds.push({ ours: files.length / ours.seconds, native: files.length / native.seconds });
    }
    const ratios = rounds.map((r) => r.ours / r.native).sort((a, b) => a - b);
    const ourRate = median(rounds.map((r) => r.ours));
    const nativeRate = median(rounds.map((r) => r.native));
    console.log(
      `server ${WORKERS} worker(s): ${fmt(ourRate, 3)} pages/s | native tesseract ${WORKERS} process(es): ${fmt(nativeRate, 3)} pages/s → ${fmt(median(ratios), 2)}× (median of ${ROUNDS} round(s): ${ratios.map((x) => fmt(x, 2)).join(', ')}; goal ≥ 0.8×); native recall ${fmt(mean(clean.map((s, i) => recall(s.truth, nativeTexts[i]))), 3)}`,
    );

    // Chromium: the page's recognition worker on the same clean pages.
    const bench = await openProfilePage(
      await startBenchServer().then((s) => ((globalThis as { benchServer?: unknown }).benchServer = s)),
    );
    const benchServer = (globalThis as unknown as { benchServer: { close(): Promise<void> } }).benchServer;
    try {
      const { page, cdp } = bench;
      const pictures = clean.map((s) => readFileSync(s.file).toString('base64'));
      await page.evaluate(async (b64: string[]) => {
        const { createPageRecognizer } = await import('/src/ingest/index.ts' as string);
        const w = globalThis as unknown as { benchRecognizer: unknown; benchPictures: Blob[] };
        w.benchRecognizer = createPageRecognizer('spa+eng');
        w.benchPictures = b64.map(
          (s) => new Blob([Uint8Array.from(atob(s), (c) => c.charCodeAt(0))], { type: 'image/png' }),
        );
        // Engine loaded before timing.
        await (w.benchRecognizer as { recognize(b: Blob, j: unknown): Promise<unknown> }).recognize(
          w.benchPictures[0],
          { kind: 'picture' },
        );
      }, pictures);
      await watchLongTasks(page);
      const browser = await page.evaluate(async () => {
        const w = globalThis as unknown as {
          benchRecognizer: {
            recognize(b: Blob, j: unknown): Promise<{ ok: boolean; pages?: { text: string }[] }>;
          };
          benchPictures: Blob[];
        };
        const t = performance.now();
        const texts: string[] = [];
        for (const blob of w.benchPictures) {
          const r = await w.benchRecognizer.recognize(blob, { kind: 'picture' });
          texts.push(r.ok ? (r.pages ?? []).map((p) => p.text).join('\n') : '');
        }
        return { texts, seconds: (performance.now() - t) / 1000 };
      });
      const longest = await longestTask(page);
      const perWorkerServer = ourRate / WORKERS;
      const browserRate = files.length / browser.seconds;
      console.log(
        `Chromium worker: ${fmt(browserRate, 3)} pages/s | server per worker ${fmt(perWorkerServer, 3)} pages/s → ${fmt(browserRate / perWorkerServer, 2)}× (goal ≥ 0.6×); recall ${fmt(mean(clean.map((s, i) => recall(s.truth, browser.texts[i]))), 3)}; page's longest task ${fmt(longest, 0)} ms (goal ≤ 50)`,
      );
      if (MEMORY_PAGES > 0) {
        const before = await heapInUse(cdp);
        await page.evaluate(async (n: number) => {
          const w = globalThis as unknown as {
            benchRecognizer: { recognize(b: Blob, j: unknown): Promise<unknown> };
            benchPictures: Blob[];
          };
          for (let i = 0; i < n; i++)
            await w.benchRecognizer.recognize(w.benchPictures[i % w.benchPictures.length], {
              kind: 'picture',
            });
        }, MEMORY_PAGES);
        const after = await heapInUse(cdp);
        console.log(
          `page heap over ${MEMORY_PAGES} pages: ${fmt(before / 1048576)} MB → ${fmt(after / 1048576)} MB`,
        );
      }
    } finally {
      await bench.close();
      await benchServer.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
