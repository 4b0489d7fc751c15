// ZIP export in Chromium on the real private file system, through the page's
// own dataService.downloadZip (streamed into a temporary OPFS file and handed
// over as a download), on two sets of stored files: 1 GB of photos and videos
// (stored as they are) and 200 MB of text documents (deflated). Beside each:
// raw reads of the same stored bytes, slice by slice, in the same run; and the
// exporter as it was before (fflate's Zip deflating every entry on the page)
// on the same files (BENCH_ZIP_BEFORE=0 leaves it out).
// Nothing is measured before the page's background text reader has finished
// with the stored files.
// Peak JS heap plus ArrayBuffer stores of the page is sampled during each, and
// so is the resident memory of the browser's renderer processes, which also
// holds the export worker and the Blob data (the page's heap does not).
import { readdirSync, readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { sized } from './bench-size';
import {
  type BenchPage,
  openProfilePage,
  peakHeapDuring,
  signInLocal,
  startBenchServer,
  waitForBackgroundText,
} from './browser-bench';

const MEDIA_MB = Number(process.env.BENCH_ZIP_MEDIA_MB ?? sized(1000, 8));
const TEXT_MB = Number(process.env.BENCH_ZIP_TEXT_MB ?? sized(200, 4));
const BEFORE = process.env.BENCH_ZIP_BEFORE !== '0';
const MB = 1024 * 1024;
/** Drives Chromium (bench/run.ts skips it loudly where there is none). */
export const needsBrowser = true;

interface StoredSet {
  ids: number[];
  bytes: number;
}

/**
 * Photos (4 MB .jpg) and videos (100 MB .mp4) of random bytes, or text
 * documents (2 MB .txt) of Spanish words, stored through the facade one
 * after another.
 */
async function storeSet(page: Page, kind: 'media' | 'text', totalMb: number): Promise<StoredSet> {
  return page.evaluate(
    async ({ kind, totalMb }) => {
      const MiB = 1024 * 1024;
      const { dataService } = await import('/src/services/index.ts' as string);
      const plan: { name: string; mb: number }[] = [];
      if (kind === 'media') {
        const videos = Math.floor((totalMb * 0.6) / 100);
        for (let v = 0; v < videos; v++) plan.push({ name: `video_${v}.mp4`, mb: 100 });
        const photos = Math.floor((totalMb - videos * 100) / 4);
        for (let p = 0; p < photos; p++) plan.push({ name: `IMG_${1000 + p}.jpg`, mb: 4 });
      } else {
        for (let t = 0; t < Math.floor(totalMb / 2); t++) plan.push({ name: `acta_${t}.txt`, mb: 2 });
      }
      const words =
        'de la que el en y a los se del las un por con no una su para es al lo como más pero sus le ya o este sí porque esta entre cuando muy sin sobre también me hasta hay donde quien desde todo nos durante todos uno les ni contra otros ese eso ante ellos e esto mí antes algunos qué unos yo otro otras otra él tanto esa estos mucho quienes nada muchos cual poco ella estar estas algunas algo nosotros factura contrato escritura hipoteca recibo banco seguro póliza vivienda notaría registro propiedad importe total euros fecha vencimiento titular domicilio referencia cuenta pago mensual anual trimestre suministro eléctrico agua gas teléfono comunidad propietarios acta junta ordinaria acuerdos votación presidente secretario'.split(
          ' ',
        );
      let seed = 12345;
      const rand = () => {
        seed ^= seed << 13;
        seed ^= seed >>> 17;
        seed ^= seed << 5;
        return (seed >>> 0) / 4294967296;
      };
      const textMiB = () => {
        const parts: string[] = [];
        let length = 0;
        while (length < MiB) {
          const w = words[Math.floor(rand() * words.length)];
          const sep = rand() < 0.08 ? `. ${Math.floor(rand() * 10000)} ` : ' ';
          parts.push(w, sep);
          length += w.length + sep.length;
        }
        return new TextEncoder().encode(parts.join('')).subarray(0, MiB);
      };
      const randomMiB = () => {
        const bytes = new Uint8Array(MiB);
        for (let at = 0; at < MiB; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
        return bytes;
      };
      const batchId = crypto.randomUUID();
      await dataService.createBatch({ id: batchId, total: plan.length });
      const ids: number[] = [];
      let bytes = 0;
      // Each file is first written to a scratch file of the private file system, so the
      // upload reads it from disk like a picked file instead of from a large in-memory Blob.
      const root = await navigator.storage.getDirectory();
      for (const { name, mb } of plan) {
        const scratch = await root.getFileHandle('bench-scratch.bin', { create: true });
        const writable = await scratch.createWritable();
        for (let m = 0; m < mb; m++) await writable.write(kind === 'media' ? randomMiB() : textMiB());
        await writable.close();
        const content = await scratch.getFile();
        const r = await dataService.smartUpload(
          { name, size: content.size, type: '', relativePath: '', content },
          batchId,
          '',
          plan.length,
        );
        if (!r.success) throw new Error(`upload failed: ${r.error}`);
        ids.push(r.documentId as number);
        bytes += content.size;
      }
      await dataService.completeBatch(batchId);
      await root.removeEntry('bench-scratch.bin');
      return { ids, bytes };
    },
    { kind, totalMb },
  );
}

async function exportThroughFacade(page: Page, ids: number[]): Promise<number> {
  const download = page.waitForEvent('download', { timeout: 600_000 });
  const ms = await page.evaluate(async (list) => {
    const { dataService } = await import('/src/services/index.ts' as string);
    const t0 = performance.now();
    await dataService.downloadZip(list);
    return performance.now() - t0;
  }, ids);
  await (await download).path();
  return ms;
}

/** Every stored file read slice by slice, as the export reads it, and nothing else. */
async function rawReads(page: Page, ids: number[]): Promise<number> {
  return page.evaluate(async (list) => {
    const { fileStore } = await import('/src/services/index.ts' as string);
    const { ZIP_READ_SLICE } = await import('/src/services/file-store.zip-writer.ts' as string);
    const t0 = performance.now();
    let sum = 0;
    for (const id of list) {
      const doc = await fileStore.getDocumentById(id);
      const blob: Blob = await fileStore.readStoredFile(doc.file_path);
      for (let at = 0; at < blob.size; at += ZIP_READ_SLICE) {
        const piece = new Uint8Array(await blob.slice(at, at + ZIP_READ_SLICE).arrayBuffer());
        sum += piece[0];
      }
    }
    if (sum < 0) throw new Error('unreachable');
    return performance.now() - t0;
  }, ids);
}

/**
 * The exporter as it was before: fflate's Zip with every entry deflated at
 * level 6 on the page, read in 1 MiB slices, into the same kind of temporary
 * OPFS file through a writable stream.
 */
async function previousExporter(page: Page, ids: number[]): Promise<number> {
  return page.evaluate(async (list) => {
    const fflate = await import('/node_modules/.vite/deps/fflate.js' as string);
    const { fileStore, createPageZipTargets } = await import('/src/services/index.ts' as string);
    const t0 = performance.now();
    const target = await createPageZipTargets()();
    const zip = new fflate.Zip();
    let pending: Uint8Array[] = [];
    zip.ondata = (err: Error | null, chunk: Uint8Array) => {
      if (err) throw err;
      pending.push(chunk);
    };
    const drain = async () => {
      const chunks = pending;
      pending = [];
      for (const c of chunks) await target.write(c);
    };
    for (const id of list) {
      const doc = await fileStore.getDocumentById(id);
      const blob: Blob = await fileStore.readStoredFile(doc.file_path);
      const entry = new fflate.ZipDeflate(doc.original_filename, { level: 6 });
      zip.add(entry);
      for (let at = 0; at < blob.size; at += 1024 * 1024) {
        const end = Math.min(at + 1024 * 1024, blob.size);
        entry.push(new Uint8Array(await blob.slice(at, end).arrayBuffer()), end === blob.size);
        await drain();
      }
    }
    zip.end();
    await drain();
    const archive: Blob = await target.finish();
    const ms = performance.now() - t0;
    await target.discard();
    if (archive.size === 0) throw new Error('empty archive');
    return ms;
  }, ids);
}

/** Resident bytes of every Chromium renderer process started under this process. */
function rendererResidentBytes(): number {
  const parents = new Map<number, number>();
  const renderers = new Set<number>();
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      parents.set(pid, Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) renderers.add(pid);
    } catch {
      // the process ended meanwhile
    }
  }
  const ours = (pid: number): boolean => {
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p))
      if (p === process.pid) return true;
    return false;
  };
  let total = 0;
  for (const pid of renderers) {
    if (!ours(pid)) continue;
    try {
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      total += rss ? Number(rss[1]) * 1024 : 0;
    } catch {
      // the process ended meanwhile
    }
  }
  return total;
}

/** The renderers' resident memory above what it was before the work, at its highest. */
async function peakRendererGrowthDuring<T>(work: () => Promise<T>): Promise<{ result: T; growth: number }> {
  const idle = rendererResidentBytes();
  let peak = idle;
  let running = true;
  const sampler = (async () => {
    while (running) {
      peak = Math.max(peak, rendererResidentBytes());
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  try {
    const result = await work();
    return { result, growth: peak - idle };
  } finally {
    running = false;
    await sampler;
  }
}

const fmt = (v: number, digits = 1) => v.toFixed(digits);
const rate = (bytes: number, ms: number) => `${fmt(bytes / MB / (ms / 1000))} MB/s`;

async function measureSet(bench: BenchPage, kind: 'media' | 'text', mb: number) {
  const { page, cdp } = bench;
  // tsx keeps function names with a helper that the page does not have.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.reload();
  await signInLocal(page);
  const set = await storeSet(page, kind, mb);
  // Every figure with the device to itself: the text reader has read what it had to.
  await waitForBackgroundText(page);
  const label = kind === 'media' ? 'photos + videos' : 'text documents';
  const measure = <T>(work: () => Promise<T>) =>
    peakRendererGrowthDuring(() => peakHeapDuring(cdp, work)).then(({ result, growth }) => ({
      ...result,
      growth,
    }));
  const facade = await measure(() => exportThroughFacade(page, set.ids));
  const raw = await measure(() => rawReads(page, set.ids));
  const memory = (m: { peak: number; idle: number; growth: number }) =>
    `page heap peak ${fmt(m.peak / MB)} MB (idle ${fmt(m.idle / MB)} MB), renderer memory +${fmt(m.growth / MB)} MB`;
  let line =
    `ZIP of ${set.ids.length} ${label}, ${fmt(set.bytes / MB, 0)} MB: downloadZip ${rate(set.bytes, facade.result)} ` +
    `(${fmt(facade.result / 1000, 2)} s, ${memory(facade)}) | ` +
    `baseline raw reads ${rate(set.bytes, raw.result)} (${memory(raw)})`;
  if (BEFORE) {
    const before = await measure(() => previousExporter(page, set.ids));
    line += ` | before: fflate Zip, DEFLATE on everything, on the page ${rate(set.bytes, before.result)} (${memory(before)})`;
  }
  console.log(line);
}

export async function run(): Promise<void> {
  const server = await startBenchServer();
  try {
    // Each set on a new device, so the second does not run over the first one's files.
    for (const [kind, mb] of [
      ['media', MEDIA_MB],
      ['text', TEXT_MB],
    ] as const) {
      const bench = await openProfilePage(server);
      try {
        await measureSet(bench, kind, mb);
      } finally {
        await bench.close();
      }
    }
  } finally {
    await server.close();
  }
}
