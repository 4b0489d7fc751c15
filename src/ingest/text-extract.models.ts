// How much of a document's text is read and kept for the search: the same
// caps for the local archive's text reader and the archive server.

/** Most characters of extracted text kept per document. */
export const MAX_RAW_TEXT = 500_000;
/** Most bytes of a plain-text file read for its text. */
export const MAX_PLAIN_BYTES = 2 * 1024 * 1024;
/** Most pages of a PDF read for its text. */
export const MAX_PDF_PAGES = 500;

/** Extracted text as stored: control characters blanked, trimmed, cut to the cap; null when empty. */
export function cleanExtractedText(text: string, max = MAX_RAW_TEXT): string | null {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: NUL and other controls are dropped from stored text
  const cleaned = text.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f]/g, ' ').trim();
  if (cleaned === '') return null;
  return cleaned.length > max ? cleaned.slice(0, max) : cleaned;
}
