// What text recognition decides, the same in the browser and on the archive
// server: which files and PDF pages need it, the caps per file, how a page is
// scaled, and how the engine's confidences become the stored one. Pure: bytes
// and numbers in, decisions out.

/** Picture kinds recognised, by the bytes' own signature. */
export type PictureKind = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp' | 'tiff';

export interface RecognitionCaps {
  /** Pictures (or rendered pages) with more pixels than this are not decoded at all. */
  maxPixels: number;
  /** Most pages of one PDF recognised; the rest are left out (and logged). */
  maxPages: number;
  /** Longest one file may take; the pages read by then are kept. */
  maxFileMs: number;
}

export const DEFAULT_RECOGNITION_CAPS: RecognitionCaps = {
  maxPixels: 40_000_000,
  maxPages: 50,
  maxFileMs: 300_000,
};

/** Resolution at which PDF pages without a text layer are rendered for recognition. */
export const RENDER_DPI = 300;
/** A PDF page whose text layer has fewer letters or digits than this is recognised instead. */
export const MIN_PAGE_TEXT_CHARS = 16;
/** Languages recognised when nothing else is set. */
export const DEFAULT_OCR_LANGS = 'spa+eng';

/** Stored confidences that are not a measure: 0 waits for recognition, -1 had nothing readable. */
export const WAITING_CONFIDENCE = 0;
export const UNREADABLE_CONFIDENCE = -1;

/** The picture kind of some bytes by their signature, or null. */
export function pictureKindOf(bytes: Uint8Array): PictureKind | null {
  const b = bytes;
  if (b.length < 12) return null;
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'png';
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38) return 'gif';
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') return 'webp';
  if (b[0] === 0x42 && b[1] === 0x4d) return 'bmp';
  if ((b[0] === 0x49 && b[1] === 0x49 && b[2] === 0x2a) || (b[0] === 0x4d && b[1] === 0x4d && b[3] === 0x2a))
    return 'tiff';
  return null;
}

function ascii(b: Uint8Array, at: number, n: number): string {
  return String.fromCharCode(...b.subarray(at, at + n));
}

const u16be = (b: Uint8Array, i: number) => (b[i] << 8) | b[i + 1];
const u16le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8);
const u24le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16);
const u32be = (b: Uint8Array, i: number) =>
  ((b[i] << 24) >>> 0) + ((b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]);
const u32le = (b: Uint8Array, i: number) =>
  (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16)) + ((b[i + 3] << 24) >>> 0);

export interface PictureSize {
  width: number;
  height: number;
}

/** Width and height a picture declares in its header (read without decoding), or null. */
export function pictureSizeOf(bytes: Uint8Array): PictureSize | null {
  const b = bytes;
  switch (pictureKindOf(b)) {
    case 'png':
      return b.length >= 24 ? { width: u32be(b, 16), height: u32be(b, 20) } : null;
    case 'gif':
      return { width: u16le(b, 6), height: u16le(b, 8) };
    case 'bmp':
      return b.length >= 26
        ? { width: Math.abs(u32le(b, 18) | 0), height: Math.abs(u32le(b, 22) | 0) }
        : null;
    case 'webp':
      return webpSize(b);
    case 'jpeg':
      return jpegSize(b);
    case 'tiff':
      return tiffSize(b);
    default:
      return null;
  }
}

function webpSize(b: Uint8Array): PictureSize | null {
  const chunk = ascii(b, 12, 4);
  if (chunk === 'VP8X' && b.length >= 30) return { width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
  if (chunk === 'VP8 ' && b.length >= 30)
    return { width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
  if (chunk === 'VP8L' && b.length >= 25) {
    const bits = u32le(b, 21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  return null;
}

function jpegSize(b: Uint8Array): PictureSize | null {
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    // Start-of-frame markers (not DHT, JPG, DAC) carry the size.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      return { width: u16be(b, i + 7), height: u16be(b, i + 5) };
    i += 2 + u16be(b, i + 2);
  }
  return null;
}

function tiffSize(b: Uint8Array): PictureSize | null {
  const le = b[0] === 0x49;
  const r16 = (i: number) => (le ? u16le(b, i) : u16be(b, i));
  const r32 = (i: number) => (le ? u32le(b, i) : u32be(b, i));
  const ifd = r32(4);
  if (ifd + 2 > b.length) return null;
  let width = 0;
  let height = 0;
  const count = r16(ifd);
  for (let n = 0; n < count; n++) {
    const at = ifd + 2 + n * 12;
    if (at + 12 > b.length) break;
    const tag = r16(at);
    const type = r16(at + 2);
    const value = type === 3 ? r16(at + 8) : r32(at + 8);
    if (tag === 256) width = value;
    if (tag === 257) height = value;
  }
  return width > 0 && height > 0 ? { width, height } : null;
}

/** Why a picture is not recognised at all, or null when it may be. */
export type PictureRefusal = 'unknown' | 'truncated' | 'too-large';

export function pictureRefusal(
  bytes: Uint8Array,
  caps: Pick<RecognitionCaps, 'maxPixels'>,
): PictureRefusal | null {
  const kind = pictureKindOf(bytes);
  if (!kind) return 'unknown';
  const size = pictureSizeOf(bytes);
  if (!size || size.width <= 0 || size.height <= 0) return kind === 'jpeg' ? 'truncated' : 'unknown';
  if (size.width * size.height > caps.maxPixels) return 'too-large';
  if (kind === 'jpeg' && !jpegEnds(bytes)) return 'truncated';
  if (kind === 'png' && !pngEnds(bytes)) return 'truncated';
  return null;
}

/** A whole JPEG ends with its end-of-image marker (some writers add a few bytes after it). */
function jpegEnds(b: Uint8Array): boolean {
  for (let i = b.length - 2; i >= Math.max(2, b.length - 64); i--)
    if (b[i] === 0xff && b[i + 1] === 0xd9) return true;
  return false;
}

function pngEnds(b: Uint8Array): boolean {
  return b.length >= 12 && ascii(b, b.length - 8, 4) === 'IEND';
}

/** Letters and digits of a page's text layer. */
function meaningfulChars(text: string): number {
  return (text.match(/[\p{L}\p{N}]/gu) ?? []).length;
}

/** The pages (1-based) of a PDF whose text layer is too thin to search, up to the page cap. */
export function pagesNeedingRecognition(pageTexts: readonly string[], maxPages: number): number[] {
  const out: number[] = [];
  pageTexts.forEach((text, i) => {
    if (out.length < maxPages && meaningfulChars(text) < MIN_PAGE_TEXT_CHARS) out.push(i + 1);
  });
  return out;
}

/** Scale from PDF points to pixels for rendering: 300 dpi, less where the page would pass the pixel cap. */
export function renderScale(widthPt: number, heightPt: number, maxPixels: number, dpi = RENDER_DPI): number {
  const scale = dpi / 72;
  const pixels = widthPt * scale * heightPt * scale;
  if (!(pixels > 0)) return scale;
  return pixels <= maxPixels ? scale : scale * Math.sqrt(maxPixels / pixels);
}

/** One recognised page: the engine's text and its mean word confidence (0–100). */
export interface RecognisedPage {
  text: string;
  confidence: number;
}

/** Highest stored confidence of recognised text: exactly 1 stays the mark of text read from a file's own text layer. */
export const MAX_RECOGNISED_CONFIDENCE = 0.99;

/**
 * The stored confidence of a document: the pages' confidences weighted by their letters, in
 * (0, 0.99]; -1 when nothing was read. Text-layer pages of a mixed PDF count as 100.
 */
export function documentConfidence(pages: readonly RecognisedPage[]): number {
  let weight = 0;
  let sum = 0;
  for (const page of pages) {
    const chars = meaningfulChars(page.text);
    if (chars === 0 || !(page.confidence > 0)) continue;
    weight += chars;
    sum += chars * Math.min(100, page.confidence);
  }
  if (weight === 0) return UNREADABLE_CONFIDENCE;
  return Math.min(MAX_RECOGNISED_CONFIDENCE, Math.max(0.01, Math.round((sum / weight) * 100) / 10_000));
}

/** The stored text of a document: the text layer's pages and the recognised ones, in page order. */
export function mergePageTexts(layer: readonly string[], recognised: ReadonlyMap<number, string>): string {
  const count = Math.max(layer.length, ...recognised.keys(), 0);
  const out: string[] = [];
  for (let n = 1; n <= count; n++) {
    const text = recognised.get(n) ?? layer[n - 1] ?? '';
    if (text.trim() !== '') out.push(text.trim());
  }
  return out.join('\n\n');
}

/** The languages setting as the engine takes it ("spa+eng"): known codes only, in order, no repeats. */
export function parseOcrLangs(value: string | null | undefined, known: readonly string[]): string[] {
  const codes = String(value ?? '')
    .split(/[+,\s]+/)
    .map((c) => c.trim().toLowerCase())
    .filter((c) => c !== '');
  const out: string[] = [];
  for (const code of codes) if (known.includes(code) && !out.includes(code)) out.push(code);
  return out;
}
