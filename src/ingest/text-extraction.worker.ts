/// <reference lib="webworker" />
// The text reader's own thread: the page never parses a PDF. pdf.js runs here
// and hands the parsing to its own worker module (a worker of this worker).
import * as pdfjs from 'pdfjs-dist';
import pdfWorkerUrl from 'pdfjs-dist/build/pdf.worker.mjs?url';
import { extractDocumentText, type PdfjsLike } from './text-extract.services';

declare const self: DedicatedWorkerGlobalScope;
pdfjs.GlobalWorkerOptions.workerSrc = pdfWorkerUrl;

/** One pdf.js parsing worker for every file (pdf.js would start one per document). */
let parser: InstanceType<typeof pdfjs.PDFWorker> | null = null;
const sharedParser: PdfjsLike = {
  getDocument(source) {
    parser ??= new pdfjs.PDFWorker();
    return pdfjs.getDocument({ ...source, worker: parser }) as unknown as ReturnType<
      PdfjsLike['getDocument']
    >;
  },
};

export interface TextJob {
  id: number;
  kind: 'plain' | 'pdf';
  content: Blob;
  maxPlainBytes: number;
}

self.addEventListener('message', async (event: MessageEvent<TextJob>) => {
  const { id, kind, content, maxPlainBytes } = event.data;
  try {
    const blob = kind === 'plain' ? content.slice(0, maxPlainBytes) : content;
    const bytes = new Uint8Array(await blob.arrayBuffer());
    self.postMessage({ id, outcome: await extractDocumentText(bytes, kind, sharedParser) });
  } catch (err) {
    self.postMessage({
      id,
      outcome: { ok: false, reason: 'damaged', message: err instanceof Error ? err.message : String(err) },
    });
  }
});
