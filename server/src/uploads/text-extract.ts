import { open, readFile } from 'node:fs/promises';
import {
  cleanExtractedText as clean,
  MAX_PDF_PAGES,
  MAX_PLAIN_BYTES,
  MAX_RAW_TEXT,
} from '../../../src/ingest/text-extract.models';
import { type TextKind, textKindOf } from '../../../src/store/text-kind.models';
import type { Logger } from '../logger';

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

async function pdfText(path: string, onPages?: (pageTexts: string[]) => void): Promise<string | null> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const data = new Uint8Array(await readFile(path));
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
    onPages?.(pieces);
    return clean(pieces.join('\n'));
  } finally {
    await doc.destroy();
  }
}

/** The searchable text of a stored file, or null. Never throws: unreadable files simply have no text. */
export async function extractText(
  path: string,
  kind: TextKind,
  size: number,
  maxBytes: number,
  logger: Logger,
  /** Hears a PDF's text layer page by page (the pages without one are recognised later). */
  onPages?: (pageTexts: string[]) => void,
): Promise<string | null> {
  if (!kind || kind === 'picture' || size > maxBytes) return null;
  try {
    if (kind === 'pdf') return await pdfText(path, onPages);
    return kind === 'plain' ? await plainText(path) : null;
  } catch (err) {
    logger.warn('No se pudo extraer el texto:', err instanceof Error ? err.message : String(err));
    return null;
  }
}
