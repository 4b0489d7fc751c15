// Thumbnail time per picture, on the archive server and on the device.
// Server: `drawThumbnail` (header checks, decode, scale, WebP) in this process
// and through the worker pool, beside a plain decode of the same bytes
// (@napi-rs/canvas loadImage) in the same run. Device: the page's thumbnail
// worker, beside the page's own decode of the same picture (createImageBitmap).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { drawThumbnail } from '../server/src/thumbnails/draw-thumbnail';
import { createWorkerPool } from '../server/src/workers/worker-pool';
import { makePdf } from '../src/test/pdf-fixture';
import { sized } from './bench-size';
import { fmt, openProfilePage, startBenchServer } from './browser-bench';

/**
 * Set for the whole benchmark although only the device half opens a page.
 */
export const needsBrowser = true;

const RUNS = sized(7, 1);
const PICTURES = sized(
  [
    { label: '12 MP JPEG (4000×3000)', width: 4000, height: 3000, format: 'jpeg' as const },
    { label: '2 MP PNG (1600×1200)', width: 1600, height: 1200, format: 'png' as const },
  ],
  [{ label: '0.3 MP JPEG (640×480)', width: 640, height: 480, format: 'jpeg' as const }],
);

/**
 * Draws the same picture for the same arguments: a gradient under 200 coloured blocks, so the
 * encoder gets edges as well as smooth areas. The remainders keep each block's corner inside the
 * picture. At 4000×3000, block 50 starts at (850, 2650) and measures 200×150; what runs past an
 * edge is clipped.
 */
function photo(width: number, height: number, format: 'jpeg' | 'png'): Buffer {
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  const grad = g.createLinearGradient(0, 0, width, height);
  grad.addColorStop(0, '#3366cc');
  grad.addColorStop(1, '#ffcc00');
  g.fillStyle = grad;
  g.fillRect(0, 0, width, height);
  for (let i = 0; i < 200; i++) {
    g.fillStyle = `hsl(${(i * 37) % 360}, 60%, 50%)`;
    g.fillRect((i * 97) % width, (i * 53) % height, width / 20, height / 20);
  }
  return format === 'jpeg' ? canvas.toBuffer('image/jpeg', 85) : canvas.toBuffer('image/png');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // With 7 runs this is index 3, the true middle, so one slow run does not shift the figure.
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Runs the calls strictly one after another, so they never compete with each other. A rejected
 * call ends the measurement instead of being counted as a sample.
 */
async function timeIt(fn: () => Promise<unknown>): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await fn();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

/**
 * Times each file three ways: drawn in this process, drawn through the pool, and only decoded. The
 * pool has a single worker, so the unmeasured pass warms the very worker that is timed later.
 */
async function serverFigures(dir: string): Promise<void> {
  // The server's own limits by default (30 s, 256 MB heap): the same worker serves every job.
  const pool = createWorkerPool({
    size: 1,
    limits: { timeoutMs: 30_000, memoryMb: 256 },
    logger: { info() {}, warn() {}, error() {} } as never,
  });
  try {
    const files = [
      ...PICTURES.map((p) => ({ ...p, kind: 'picture' as const, bytes: photo(p.width, p.height, p.format) })),
      {
        label: 'PDF, first page',
        kind: 'pdf' as const,
        format: 'pdf' as const,
        bytes: Buffer.from(makePdf('Factura')),
      },
    ];
    for (const [i, file] of files.entries()) {
      const source = join(dir, `source-${i}.${file.format}`);
      // The thumbnail job is given a path, so the bytes must be on disk first. The decode baseline
      // works from the buffer in memory.
      writeFileSync(source, file.bytes);
      const input = {
        source,
        size: file.bytes.length,
        kind: file.kind,
        target: join(dir, `thumb-${i}.webp`),
      };
      // One unmeasured pass each loads pdf.js and warms this process and the worker.
      await drawThumbnail(input);
      await pool.run('thumbnail', input);
      const inProcess = await timeIt(() => drawThumbnail(input));
      const pooled = await timeIt(() => pool.run('thumbnail', input));
      // A PDF has no plain picture decode to compare with. NaN marks that, and the output then
      // leaves the comparison out.
      const baseline = file.kind === 'picture' ? await timeIt(() => loadImage(file.bytes)) : Number.NaN;
      console.log(
        `server ${file.label} (${fmt(file.bytes.length / 1024, 0)} KB): thumbnail ${fmt(inProcess)} ms, ` +
          `through the pool ${fmt(pooled)} ms` +
          (Number.isNaN(baseline)
            ? ''
            : ` vs decode only ${fmt(baseline)} ms (×${fmt(inProcess / baseline, 2)})`),
      );
    }
  } finally {
    await pool.close();
  }
}

async function deviceFigures(): Promise<void> {
  const server = await startBenchServer();
  const device = await openProfilePage(server);
  try {
    for (const picture of PICTURES) {
      // Arguments to page.evaluate are serialised, so the picture travels as base64 text and is
      // turned back into bytes in the page, before any timing.
      const bytes = photo(picture.width, picture.height, picture.format).toString('base64');
      const figures = await device.page.evaluate(
        async ({ bytes, format, runs }) => {
          const { createPageThumbnailer } = await import('/src/ingest/index.ts' as string);
          const raw = Uint8Array.from(atob(bytes), (c) => c.charCodeAt(0));
          const blob = new Blob([raw], { type: `image/${format}` });
          const thumbnailer = createPageThumbnailer();
          // An unmeasured first draw keeps start-up costs out of the samples.
          await thumbnailer.draw(blob, 'picture');
          const drawn: number[] = [];
          const decoded: number[] = [];
          let size = 0;
          for (let i = 0; i < runs; i++) {
            let t0 = performance.now();
            const outcome = await thumbnailer.draw(blob, 'picture');
            drawn.push(performance.now() - t0);
            // Only the last run's size is reported; -1 means that this draw gave no thumbnail.
            size = outcome.ok ? outcome.thumbnail.size : -1;
            t0 = performance.now();
            // Closing the bitmap at once frees its pixels, so decoded pictures do not pile up over
            // the runs.
            (await createImageBitmap(blob)).close();
            decoded.push(performance.now() - t0);
          }
          return { drawn, decoded, size };
        },
        { bytes, format: picture.format, runs: RUNS },
      );
      // The page returns raw samples because a function sent to it cannot reach this module's
      // median.
      const drawn = median(figures.drawn);
      const decoded = median(figures.decoded);
      console.log(
        `device ${picture.label}: thumbnail ${fmt(drawn)} ms (worker, ${figures.size} bytes) ` +
          `vs the page's decode only ${fmt(decoded)} ms (×${fmt(drawn / decoded, 2)})`,
      );
    }
  } finally {
    await device.close();
    await server.close();
  }
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orva-thumb-bench-'));
  try {
    // The two halves run in turn, so neither takes processor time from the other.
    await serverFigures(dir);
    await deviceFigures();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
