/// <reference lib="webworker" />
// The text reader's own thread: pdf.js parses here (its in-thread worker
// handler, no further thread), so neither the page nor the archive's worker
// waits for a large PDF.
import * as pdfjs from 'pdfjs-dist';
import * as pdfWorker from 'pdfjs-dist/build/pdf.worker.mjs';
import { extractDocumentText, type PdfjsLike } from './text-extract.services';

declare const self: DedicatedWorkerGlobalScope;
(globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = pdfWorker;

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
    self.postMessage({ id, outcome: await extractDocumentText(bytes, kind, pdfjs as unknown as PdfjsLike) });
  } catch (err) {
    self.postMessage({
      id,
      outcome: { ok: false, reason: 'damaged', message: err instanceof Error ? err.message : String(err) },
    });
  }
});
