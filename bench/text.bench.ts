// Reading the text of generated PDFs in Chromium: through the page's text
// reader (its own worker, pdf.js in that thread), PDFs/s and MB/s with the
// page's longest task, beside pdf.js used the usual way on the same files
// (the page loads pdf.js, which parses in its own worker).
import { sized } from './bench-size';
import { fmt, longestTask, MB, openProfilePage, startBenchServer, watchLongTasks } from './browser-bench';

const PDFS = Number(process.env.BENCH_TEXT_PDFS ?? sized(40, 3));
const PAGES = Number(process.env.BENCH_TEXT_PAGES ?? sized(20, 2));
/** Drives Chromium (bench/run.ts skips it loudly where there is none). */
export const needsBrowser = true;

export async function run(): Promise<void> {
  const server = await startBenchServer();
  const bench = await openProfilePage(server);
  try {
    const { page } = bench;
    const size = await page.evaluate(
      async ({ pdfs, pages }) => {
        const { makePdf } = await import('/src/test/pdf-fixture.ts' as string);
        const { seedText } = await import('/bench/seed-text.ts' as string);
        const files: Blob[] = [];
        for (let f = 0; f < pdfs; f++) {
          const texts: string[] = [];
          for (let p = 0; p < pages; p++) {
            const words = seedText(f * 1000 + p).split(' ');
            const lines: string[] = [];
            for (let i = 0; i < words.length; i += 12) lines.push(words.slice(i, i + 12).join(' '));
            texts.push(lines.join('\n'));
          }
          files.push(new Blob([makePdf(texts)], { type: 'application/pdf' }));
        }
        (globalThis as unknown as { benchPdfs: Blob[] }).benchPdfs = files;
        return files.reduce((s, b) => s + b.size, 0);
      },
      { pdfs: PDFS, pages: PAGES },
    );
    await watchLongTasks(page);
    const ours = await page.evaluate(async () => {
      const { createPageTextExtractor } = await import('/src/ingest/index.ts' as string);
      const extractor = createPageTextExtractor();
      const files = (globalThis as unknown as { benchPdfs: Blob[] }).benchPdfs;
      await extractor.extract(files[0], 'pdf');
      const t = performance.now();
      let chars = 0;
      for (const file of files) {
        const outcome = await extractor.extract(file, 'pdf');
        if (!outcome.ok) throw new Error(outcome.message);
        chars += outcome.text?.length ?? 0;
      }
      return { ms: performance.now() - t, chars };
    });
    const oursLongest = await longestTask(page);
    await watchLongTasks(page);
    const base = await page.evaluate(async () => {
      const pdfjs = await import('/node_modules/pdfjs-dist/build/pdf.mjs' as string);
      pdfjs.GlobalWorkerOptions.workerSrc = '/node_modules/pdfjs-dist/build/pdf.worker.mjs';
      // One parsing worker for every file, as a page reading many PDFs would keep.
      const worker = new pdfjs.PDFWorker();
      const files = (globalThis as unknown as { benchPdfs: Blob[] }).benchPdfs;
      // No named inner functions in the page's code: the page has none of the helpers a compiler adds.
      let t = 0;
      let chars = 0;
      for (let f = -1; f < files.length; f++) {
        if (f === 0) {
          t = performance.now();
          chars = 0;
        }
        const doc = await pdfjs.getDocument({
          data: new Uint8Array(await files[Math.max(f, 0)].arrayBuffer()),
          worker,
        }).promise;
        for (let n = 1; n <= doc.numPages; n++) {
          const content = await (await doc.getPage(n)).getTextContent();
          chars += content.items.map((i: { str?: string }) => i.str ?? '').join(' ').length;
        }
        await doc.destroy();
      }
      return { ms: performance.now() - t, chars };
    });
    const baseLongest = await longestTask(page);
    const mb = size / MB;
    console.log(
      `${PDFS} PDFs of ${PAGES} pages (${fmt(mb, 2)} MB, ${ours.chars.toLocaleString('en')} characters read): ` +
        `text reader ${fmt(PDFS / (ours.ms / 1000))} PDFs/s, ${fmt(mb / (ours.ms / 1000), 2)} MB/s, longest page task ${fmt(oursLongest, 0)} ms | ` +
        `baseline pdf.js from the page ${fmt(PDFS / (base.ms / 1000))} PDFs/s, ${fmt(mb / (base.ms / 1000), 2)} MB/s, longest page task ${fmt(baseLongest, 0)} ms`,
    );
  } finally {
    await bench.close();
    await server.close();
  }
}
