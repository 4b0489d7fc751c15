// The local archive engine in Chromium on a persistent profile (OPFS on disk),
// through the page's own store:
// - search over 100k documents carrying about 2 KB of text each (one word,
//   three words any, three words all): page 1 plus the count, p50 and p90,
//   beside the same conditions run as plain LIKE on the same engine (the
//   page's `query`, same worker, same archive), and the page's longest task;
// - opening the archive to its first answer and the page's JS heap after it,
//   beside the whole-image store on the page (how the archive was kept before)
//   holding the same documents;
// - the archive's size and how long the seeding took (index upkeep included).
import type { Page } from '@playwright/test';
import { sized } from './bench-size';
import {
  type BenchPage,
  type BenchServer,
  fmt,
  heapInUse,
  longestTask,
  MB,
  openProfilePage,
  seedDocuments,
  signInLocal,
  startBenchServer,
  watchLongTasks,
} from './browser-bench';

const DOCS = Number(process.env.BENCH_ARCHIVE_DOCS ?? sized(100_000, 2_000));
const RUNS = sized(21, 3);
/** Drives Chromium (bench/run.ts skips it loudly where there is none). */
export const needsBrowser = true;

const SEARCHES: [string, { query: string; matchMode?: string }][] = [
  ['one word', { query: 'factura' }],
  ['three words any', { query: 'factura luz 2024', matchMode: 'any' }],
  ['three words all', { query: 'factura luz 2024', matchMode: 'all' }],
];

/** p50/p90 of page 1 + count through getDocuments, and through the plain LIKE SQL on the same engine. */
async function timeSearch(page: Page, record: { query: string; matchMode?: string }, runs: number) {
  // No named inner functions in the page's code: the page has none of the helpers a compiler adds for them.
  return page.evaluate(
    async ({ record, runs }) => {
      const { sqliteProvider } = await import('/src/store/index.ts' as string);
      const { buildSearchConditions } = await import('/src/store/search-conditions.models.ts' as string);
      const search = { ...record, limit: 100 };
      const indexed: number[] = [];
      let total = 0;
      for (let i = 0; i < runs; i++) {
        const t = performance.now();
        const answer = await sqliteProvider.getDocuments(search);
        indexed.push(performance.now() - t);
        total = answer.total;
      }
      const c = buildSearchConditions(search, 1);
      const plain: number[] = [];
      let plainTotal = 0;
      for (let i = 0; i < runs; i++) {
        const t = performance.now();
        const counted = await sqliteProvider.query(
          `SELECT COUNT(*) AS n FROM documents WHERE ${c.where}`,
          c.params,
        );
        await sqliteProvider.query(
          `SELECT * FROM documents WHERE ${c.where} ORDER BY ${c.orderBy} LIMIT ? OFFSET ?`,
          [...c.params, c.limit, c.offset],
        );
        plain.push(performance.now() - t);
        plainTotal = counted[0].n;
      }
      indexed.sort((x, y) => x - y);
      plain.sort((x, y) => x - y);
      return {
        indexed: { p50: indexed[runs >> 1], p90: indexed[Math.floor(runs * 0.9)], total },
        plain: { p50: plain[runs >> 1], p90: plain[Math.floor(runs * 0.9)], total: plainTotal },
      };
    },
    { record, runs },
  );
}

/** Reloads the page and times the store's first answer (sign-in read included); JS heap after it. */
async function timeOpen(bench: BenchPage, pageEngine: boolean): Promise<{ ms: number; heap: number }> {
  const { page, cdp } = bench;
  await page.reload();
  const ms = await page.evaluate(async (pageEngine) => {
    const t = performance.now();
    const store = await import('/src/store/index.ts' as string);
    if (pageEngine) store.setDeviceStorage(store.createOpfsStorage());
    const session = await import('/src/session/index.ts' as string);
    session.setAppMode('standalone');
    const { auth } = await import('/src/services/index.ts' as string);
    await auth.login('bench@example.com', 'clave de prueba');
    await store.sqliteProvider.getDocuments({ limit: 100 });
    return performance.now() - t;
  }, pageEngine);
  await cdp.send('HeapProfiler.collectGarbage');
  return { ms, heap: await heapInUse(cdp) };
}

async function archiveBytes(page: Page): Promise<number> {
  return page.evaluate(async () => {
    let total = 0;
    const dirs: FileSystemDirectoryHandle[] = [await navigator.storage.getDirectory()];
    while (dirs.length > 0) {
      const dir = dirs.pop() as FileSystemDirectoryHandle;
      for await (const [, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'file') total += (await (handle as FileSystemFileHandle).getFile()).size;
        else dirs.push(handle as FileSystemDirectoryHandle);
      }
    }
    return total;
  });
}

async function workerArchive(server: BenchServer): Promise<void> {
  const bench = await openProfilePage(server);
  try {
    const { page } = bench;
    await signInLocal(page);
    const seedMs = await seedDocuments(page, DOCS, 'words');
    console.log(
      `worker engine: ${DOCS.toLocaleString('en')} documents with ~2 KB of text seeded in ${fmt(seedMs / 1000)} s ` +
        `(${fmt(DOCS / (seedMs / 1000), 0)} docs/s, text index kept by its triggers); archive on the device ${fmt((await archiveBytes(page)) / MB)} MB`,
    );
    await watchLongTasks(page);
    console.log(
      `search over ${DOCS.toLocaleString('en')} documents (page 1 + count)   p50 / p90 ms    plain LIKE p50 / p90 ms   ratio   matches`,
    );
    for (const [label, record] of SEARCHES) {
      const t = await timeSearch(page, record, RUNS);
      if (t.indexed.total !== t.plain.total)
        throw new Error(`${label}: ${t.indexed.total} ≠ ${t.plain.total} matches`);
      console.log(
        `  ${label.padEnd(44)} ${fmt(t.indexed.p50).padStart(7)} / ${fmt(t.indexed.p90).padEnd(7)}   ${fmt(t.plain.p50).padStart(9)} / ${fmt(t.plain.p90).padEnd(9)}   ` +
          `${fmt(t.plain.p50 / t.indexed.p50, 1)}×    ${t.indexed.total}`,
      );
    }
    console.log(`  longest page task during the searches: ${fmt(await longestTask(page), 0)} ms`);
    const open = await timeOpen(bench, false);
    console.log(
      `open to first answer (worker engine): ${fmt(open.ms, 0)} ms, page JS heap after it ${fmt(open.heap / MB)} MB`,
    );
  } finally {
    await bench.close();
  }
}

async function pageArchive(server: BenchServer): Promise<void> {
  const bench = await openProfilePage(server);
  try {
    const { page } = bench;
    await page.evaluate(async () => {
      const store = await import('/src/store/index.ts' as string);
      store.setDeviceStorage(store.createOpfsStorage());
    });
    await signInLocal(page);
    await seedDocuments(page, DOCS, 'words');
    const open = await timeOpen(bench, true);
    console.log(
      `baseline, whole image on the page (the earlier store): open to first answer ${fmt(open.ms, 0)} ms, page JS heap after it ${fmt(open.heap / MB)} MB`,
    );
  } finally {
    await bench.close();
  }
}

export async function run(): Promise<void> {
  const server = await startBenchServer();
  try {
    await workerArchive(server);
    await pageArchive(server);
  } finally {
    await server.close();
  }
}
