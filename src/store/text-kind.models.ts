// Which stored files have text worth reading for the search, and how that
// text is kept: the same rules for the local archive and the archive server.

/** Most characters of extracted text kept per document. */
export const MAX_RAW_TEXT = 500_000;
/** Most bytes of a plain-text file read for its text. */
export const MAX_PLAIN_BYTES = 2 * 1024 * 1024;
/** Most pages of a PDF read for its text. */
export const MAX_PDF_PAGES = 500;
/** Largest file whose text is read at all. */
export const MAX_TEXT_FILE_BYTES = 52_428_800;

const PLAIN_EXTENSIONS = new Set(['txt', 'md', 'csv', 'tsv', 'json', 'xml', 'log', 'ini', 'yaml', 'yml']);

export type TextKind = 'plain' | 'pdf' | null;

/** Which extractor a file gets, by its name's extension and its type. */
export function textKindOf(name: string | null | undefined, mimeType: string | null | undefined): TextKind {
  const file = String(name ?? '');
  const type = String(mimeType ?? '').toLowerCase();
  const dot = file.lastIndexOf('.');
  const ext = dot > 0 ? file.slice(dot + 1).toLowerCase() : '';
  if (ext === 'pdf' || type === 'application/pdf') return 'pdf';
  if (PLAIN_EXTENSIONS.has(ext) || type.startsWith('text/')) return 'plain';
  return null;
}

/** Extracted text as stored: control characters blanked, trimmed, cut to the cap; null when empty. */
export function cleanExtractedText(text: string, max = MAX_RAW_TEXT): string | null {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: NUL and other controls are dropped from stored text
  const cleaned = text.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f]/g, ' ').trim();
  if (cleaned === '') return null;
  return cleaned.length > max ? cleaned.slice(0, max) : cleaned;
}
