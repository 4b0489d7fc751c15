// Reads the text of one stored file for the search: plain text decoded as
// UTF-8, PDFs page by page with pdf.js (handed in, so the browser's worker and
// the tests under Node each give their own build). Caps on bytes, pages and
// characters bound the work per file; a damaged or encrypted PDF is reported,
// never thrown.
// Imports nothing from the store: this module runs in the text reader's worker.
import { cleanExtractedText, MAX_PDF_PAGES, MAX_PLAIN_BYTES, MAX_RAW_TEXT } from './text-extract.models';

export type TextKind = 'plain' | 'pdf' | null;

interface TextItemLike {
  str?: string;
  hasEOL?: boolean;
}

interface PdfPageLike {
  getTextContent(): Promise<{ items: TextItemLike[] }>;
  cleanup(): void;
}

interface PdfDocumentLike {
  numPages: number;
  getPage(n: number): Promise<PdfPageLike>;
  destroy(): Promise<void>;
}

/** The part of pdf.js this module uses. */
export interface PdfjsLike {
  getDocument(source: Record<string, unknown>): {
    promise: Promise<PdfDocumentLike>;
    destroy(): Promise<void>;
  };
}

export interface TextLimits {
  maxChars: number;
  maxPages: number;
  maxPlainBytes: number;
}

export const DEFAULT_TEXT_LIMITS: TextLimits = {
  maxChars: MAX_RAW_TEXT,
  maxPages: MAX_PDF_PAGES,
  maxPlainBytes: MAX_PLAIN_BYTES,
};

export type ExtractOutcome =
  | {
      ok: true;
      text: string | null;
      pages: number;
      /** A PDF's text layer page by page (as far as it was read): pages without one get recognition. */
      pageTexts?: string[];
    }
  | {
      ok: false;
      reason: 'encrypted' | 'damaged' | 'unsupported' | 'timeout' | 'unavailable';
      message: string;
    };

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

async function pdfText(bytes: Uint8Array, pdfjs: PdfjsLike, limits: TextLimits): Promise<ExtractOutcome> {
  const task = pdfjs.getDocument({
    data: bytes,
    useSystemFonts: false,
    disableFontFace: true,
    isEvalSupported: false,
    verbosity: 0,
  });
  let doc: PdfDocumentLike;
  try {
    doc = await task.promise;
  } catch (err) {
    await task.destroy().catch(() => {});
    const name = (err as { name?: string })?.name;
    return {
      ok: false,
      reason: name === 'PasswordException' ? 'encrypted' : 'damaged',
      message: messageOf(err),
    };
  }
  try {
    const pieces: string[] = [];
    let length = 0;
    const pages = Math.min(doc.numPages, limits.maxPages);
    for (let n = 1; n <= pages && length < limits.maxChars; n++) {
      const page = await doc.getPage(n);
      const content = await page.getTextContent();
      let text = '';
      for (const item of content.items) {
        if (typeof item.str === 'string') text += item.str;
        text += item.hasEOL ? '\n' : ' ';
      }
      pieces.push(text);
      length += text.length;
      page.cleanup();
    }
    return {
      ok: true,
      text: cleanExtractedText(pieces.join('\n'), limits.maxChars),
      pages,
      pageTexts: pieces,
    };
  } catch (err) {
    return { ok: false, reason: 'damaged', message: messageOf(err) };
  } finally {
    await doc.destroy().catch(() => {});
  }
}

/** The searchable text of a file's bytes. */
export async function extractDocumentText(
  bytes: Uint8Array,
  kind: TextKind,
  pdfjs: PdfjsLike | null,
  limits: TextLimits = DEFAULT_TEXT_LIMITS,
): Promise<ExtractOutcome> {
  if (kind === 'plain') {
    const head = bytes.subarray(0, limits.maxPlainBytes);
    return {
      ok: true,
      text: cleanExtractedText(new TextDecoder('utf-8', { fatal: false }).decode(head), limits.maxChars),
      pages: 0,
    };
  }
  if (kind === 'pdf' && pdfjs) return pdfText(bytes, pdfjs, limits);
  return { ok: false, reason: 'unsupported', message: `sin lector para ${kind ?? 'este tipo'}` };
}
