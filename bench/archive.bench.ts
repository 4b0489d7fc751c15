// The local archive engine in Chromium on a persistent profile (OPFS on disk),
// through the page's own store:
// - search over 100k documents carrying about 2 KB of text each, a mix of
//   rare and common words, three words any and all, and a filter: a new
//   search (page 1 + count, after a change of the archive), the same page
//   again with its count kept, and the count alone, p50 and p95, beside the
//   same conditions run as plain LIKE on the same engine (the page's `query`,
//   same worker, same archive), and the page's longest task;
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

/** A mix of rare words, words in most documents, three words any and all, and a filter. */
const SEARCHES: [string, Record<string, string>][] = [
  ['rare word (no match)', { query: 'zzqx' }],
  ['one word (5 %)', { query: 'factura' }],
  ['one word (20 %)', { query: 'luz' }],
  ['one word (40 %)', { query: '2024' }],
  ['three words any', { query: 'factura luz 2024', matchMode: 'any' }],
  ['three words all', { query: 'factura luz 2024', matchMode: 'all' }],
  ['word + type + date', { query: 'luz', fileType: 'pdf', minDate: '2020-01-01' }],
];

interface SearchTimes {
  /** A new search: page 1 and its count (a write before each, so no kept count is used). */
  fresh: number[];
  /** The same search again, the archive unchanged: page 1 with the count kept. */
  page: number[];
  /** The count alone, its statement run on the engine. */
  count: number[];
  plain: number[];
  total: number;
  plainTotal: number;
}

/** Page 1 + count through getDocuments (new and repeated), and through the plain LIKE SQL on the same engine. */
async function timeSearch(page: Page, record: Record<string, string>, runs: number): Promise<SearchTimes> {
  // No named inner functions in the page's code: the page has none of the helpers a compiler adds for them.
  return page.evaluate(
    async ({ record, runs }) => {
      const { sqliteProvider } = await import('/src/store/index.ts' as string);
      const { buildSearchConditions } = await import('/src/store/search-conditions.models.ts' as string);
      const search = { ...record, limit: 100 };
      const fresh: number[] = [];
      const again: number[] = [];
      const count: number[] = [];
      let total = 0;
      const indexed = buildSearchConditions(search, 1, { textIndex: true });
      for (let i = 0; i < runs; i++) {
        // A change of the archive: the kept counts no longer hold, as after any upload.
        await sqliteProvider.executeAction('UPDATE documents SET status = status WHERE id = 1');
        let t = performance.now();
        const answer = await sqliteProvider.getDocuments(search);
        fresh.push(performance.now() - t);
        total = answer.total;
        t = performance.now();
        await sqliteProvider.getDocuments(search);
        again.push(performance.now() - t);
        t = performance.now();
        await sqliteProvider.query(
          `SELECT COUNT(*) AS n FROM documents WHERE ${indexed.where}`,
          indexed.params,
        );
        count.push(performance.now() - t);
      }
      const c = buildSearchConditions(search, 1);
      const plain: number[] = [];
      let plainTotal = 0;
      for (let i = 0; i < Math.min(runs, 7); i++) {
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
      return { fresh, page: again, count, plain, total, plainTotal };
    },
    { record, runs },
  );
}

const quantile = (xs: number[], q: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
};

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
      `search over ${DOCS.toLocaleString('en')} documents, p50 / p95 ms: new search (page 1 + count) | page 1, count kept | ` +
        'count alone | plain LIKE page + count (p50) | matches',
    );
    const all = { fresh: [] as number[], page: [] as number[], count: [] as number[] };
    for (const [label, record] of SEARCHES) {
      const t = await timeSearch(page, record, RUNS);
      if (t.total !== t.plainTotal) throw new Error(`${label}: ${t.total} ≠ ${t.plainTotal} matches`);
      all.fresh.push(...t.fresh);
      all.page.push(...t.page);
      all.count.push(...t.count);
      const pair = (xs: number[]) =>
        `${fmt(quantile(xs, 0.5)).padStart(7)} / ${fmt(quantile(xs, 0.95)).padEnd(7)}`;
      console.log(
        `  ${label.padEnd(24)} ${pair(t.fresh)} | ${pair(t.page)} | ${pair(t.count)} | ${fmt(quantile(t.plain, 0.5)).padStart(8)} | ${t.total}`,
      );
    }
    const pair = (xs: number[]) => `p50 ${fmt(quantile(xs, 0.5))} / p95 ${fmt(quantile(xs, 0.95))} ms`;
    console.log(
      `  the mix: new search ${pair(all.fresh)}; page 1 with the count kept ${pair(all.page)}; count alone ${pair(all.count)}` +
        ' (goals: page 1 p50 <= 50, p95 <= 150; count p95 <= 150)',
    );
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
