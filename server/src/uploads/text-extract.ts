import { open, readFile } from 'node:fs/promises';
import type { Logger } from '../logger';

/** Most characters of extracted text kept per document. */
export const MAX_RAW_TEXT = 500_000;
/** Most bytes of a plain-text file read for its text. */
const MAX_PLAIN_BYTES = 2 * 1024 * 1024;
const MAX_PDF_PAGES = 500;

const PLAIN_EXTENSIONS = new Set(['txt', 'md', 'csv', 'tsv', 'json', 'xml', 'log', 'ini', 'yaml', 'yml']);

export type TextKind = 'plain' | 'pdf' | null;

/** Which extractor a file gets, by its name's extension and uploaded type. */
export function textKindOf(name: string, mimeType: string): TextKind {
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  if (ext === 'pdf' || mimeType === 'application/pdf') return 'pdf';
  if (PLAIN_EXTENSIONS.has(ext) || mimeType.startsWith('text/')) return 'plain';
  return null;
}

function clean(text: string): string | null {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: NUL and other controls are dropped from stored text
  const cleaned = text.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f]/g, ' ').trim();
  if (cleaned === '') return null;
  return cleaned.length > MAX_RAW_TEXT ? cleaned.slice(0, MAX_RAW_TEXT) : cleaned;
}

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
): Promise<string | null> {
  if (!kind || size > maxBytes) return null;
  try {
    return kind === 'pdf' ? await pdfText(path) : await plainText(path);
  } catch (err) {
    logger.warn('No se pudo extraer el texto:', err instanceof Error ? err.message : String(err));
    return null;
  }
}
