import { open, readFile } from 'node:fs/promises';
import {
  cleanExtractedText as clean,
  MAX_PDF_PAGES,
  MAX_PLAIN_BYTES,
  MAX_RAW_TEXT,
} from '../../../src/ingest/text-extract.models';
import { type TextKind, textKindOf } from '../../../src/store/text-kind.models';
import type { Logger } from '../logger';
import type { WorkerPool } from '../workers/pool.types';

// The rules of which files have text and how much of it is kept are the local archive's too.
export { MAX_RAW_TEXT, type TextKind, textKindOf };

async function plainText(path: string): Promise<string | null> {
  const handle = await open(path, 'r');
  try {
    const buffer = Buffer.alloc(MAX_PLAIN_BYTES);
    const { bytesRead } = await handle.read(buffer, 0, MAX_PLAIN_BYTES, 0);
    return clean(new TextDecoder('utf-8', { fatal: false }).decode(buffer.subarray(0, bytesRead)));
  } finally {
    await handle.close();
  }
}

async function pdfText(path: string): Promise<string | null> {
  return pdfTextOf(new Uint8Array(await readFile(path)));
}

async function pdfTextOf(data: Uint8Array): Promise<string | null> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const task = pdfjs.getDocument({ data, useSystemFonts: false, isEvalSupported: false, verbosity: 0 });
  const doc = await task.promise;
  try {
    const pieces: string[] = [];
    let length = 0;
    const pages = Math.min(doc.numPages, MAX_PDF_PAGES);
    for (let n = 1; n <= pages && length < MAX_RAW_TEXT; n++) {
      const page = await doc.getPage(n);
      const content = await page.getTextContent();
      const text = content.items.map((item) => ('str' in item ? item.str : '')).join(' ');
      pieces.push(text);
      length += text.length;
      page.cleanup();
    }
    return clean(pieces.join('\n'));
  } finally {
    await doc.destroy();
  }
}

/** The smallest PDF with one page and no content: reading it loads every part of pdf.js. */
const EMPTY_PDF = [
  '%PDF-1.4',
  '1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj',
  '2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj',
  '3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 10 10] >> endobj',
  'trailer << /Root 1 0 R >>',
  '%%EOF',
].join('\n');

/** Loads pdf.js and its parser by reading an empty PDF (a worker does it before its first job). */
export async function warmUpPdfReader(): Promise<void> {
  await pdfTextOf(new TextEncoder().encode(EMPTY_PDF)).catch(() => null);
}

/** The text of a file of a known kind, read where it is called (throws on unreadable files). */
export function readTextOf(path: string, kind: 'pdf' | 'plain'): Promise<string | null> {
  return kind === 'pdf' ? pdfText(path) : plainText(path);
}

export interface TextSource {
  path: string;
  kind: TextKind;
  size: number;
  /** Shown in the log line when the text cannot be read. */
  name: string;
}

/** Reads the searchable text of a stored file, or null. Never throws: unreadable files simply have no text. */
export interface TextExtractor {
  extract(file: TextSource): Promise<string | null>;
}

/**
 * PDFs are read in the worker pool, off the event loop: a file that takes
 * longer or more memory than its caps allow is stored without text, and
 * logged. Plain text is read here: at most `MAX_PLAIN_BYTES` decoded once, a
 * bounded few milliseconds that a worker's start would only make slower.
 */
export function createPooledTextExtractor(pool: WorkerPool, maxBytes: number, logger: Logger): TextExtractor {
  const inProcess = createInProcessTextExtractor(maxBytes, logger);
  return {
    async extract({ path, kind, size, name }) {
      if (!kind || kind === 'picture' || size > maxBytes) return null;
      if (kind === 'plain') return inProcess.extract({ path, kind, size, name });
      const outcome = await pool.run<string | null>('text-extract', { path, kind });
      if (outcome.ok) return outcome.value;
      if (outcome.reason === 'closed') return null;
      const why =
        outcome.reason === 'timeout'
          ? 'tiempo máximo superado'
          : outcome.reason === 'memory'
            ? 'memoria máxima superada'
            : outcome.message;
      logger.warn(`Sin texto para ${name} (${size} bytes): ${why}`);
      return null;
    },
  };
}

/** Text read on the calling thread (tools and tests that need no pool). */
export function createInProcessTextExtractor(maxBytes: number, logger: Logger): TextExtractor {
  return {
    async extract({ path, kind, size, name }) {
      if (!kind || kind === 'picture' || size > maxBytes) return null;
      try {
        return await readTextOf(path, kind);
      } catch (err) {
        logger.warn(`Sin texto para ${name}:`, err instanceof Error ? err.message : String(err));
        return null;
      }
    },
  };
}
