/*
 * Checks the recognition decisions on small inputs built in memory. The builders below write just
 * enough of each picture format for the signature, size and ending checks to find their fields at
 * the right offsets; none holds a decodable image. The remaining tests cover which PDF pages are
 * recognised, the scale they are rendered at, how texts are merged, the stored confidence and the
 * languages setting.
 */
import { describe, expect, it } from 'vitest';
import { textKindOf } from '../store/index';
import {
  DEFAULT_RECOGNITION_CAPS,
  documentConfidence,
  mergePageTexts,
  pagesNeedingRecognition,
  parseOcrLangs,
  pictureKindOf,
  pictureRefusal,
  pictureSizeOf,
  renderScale,
  UNREADABLE_CONFIDENCE,
} from './recognition.models';

/**
 * Strings become one byte per character, so they must stay within character codes 0–255; number
 * arrays are spliced in as they are.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const le16 = (n: number) => [n & 255, (n >>> 8) & 255];
const le32 = (n: number) => [...le16(n & 0xffff), ...le16(n >>> 16)];

/**
 * Width lands at byte 16 and height at byte 20. Without `whole` the closing IEND chunk is left
 * out, which `pngEnds` looks for eight bytes before the end.
 */
const png = (w: number, h: number, whole = true) =>
  bytes(
    [0x89],
    'PNG\r\n\x1a\n'.slice(0, 7),
    be32(13),
    'IHDR',
    be32(w),
    be32(h),
    [8, 2, 0, 0, 0],
    be32(0),
    whole ? [0, 0, 0, 0, ...'IEND'.split('').map((c) => c.charCodeAt(0)), 0xae, 0x42, 0x60, 0x82] : [],
  );
/**
 * The first segment declares length 16, so the walk in `jpegSize` goes from byte 2 to 2 + 2 + 16 =
 * 20, where the frame header starts. Height comes before width there. Without `whole`, the end
 * marker gives way to other bytes.
 */
const jpeg = (w: number, h: number, whole = true) =>
  bytes(
    [0xff, 0xd8, 0xff, 0xe0, 0, 16],
    'JFIF\0',
    [1, 1, 0, 0, 1, 0, 1, 0, 0],
    [0xff, 0xc0, 0, 17, 8],
    [h >> 8, h & 255, w >> 8, w & 255],
    new Array(12).fill(0),
    whole ? [0xff, 0xd9] : [1, 2, 3],
  );
/**
 * The four trailing bytes bring the header from 10 to 14, past the 12 that `pictureKindOf`
 * requires.
 */
const gif = (w: number, h: number) => bytes('GIF89a', le16(w), le16(h), [0, 0, 0, 0]);
const bmp = (w: number, h: number) => bytes('BM', new Array(16).fill(0), le32(w), le32(h), [0, 0, 0, 0]);
/**
 * The extended header stores each side minus one in three bytes: 2000 is written as 1999. The
 * result is exactly 30 bytes, the least `webpSize` accepts for this chunk.
 */
const webp = (w: number, h: number) =>
  bytes(
    'RIFF',
    le32(30),
    'WEBPVP8X',
    le32(10),
    [0, 0, 0, 0],
    le16((w - 1) & 0xffff),
    [(w - 1) >> 16],
    le16((h - 1) & 0xffff),
    [(h - 1) >> 16],
  );
/**
 * Width is a 16-bit entry (type 3) and height a 32-bit one (type 4), so both ways of reading a
 * value in `tiffSize` are used.
 */
const tiff = (w: number, h: number) =>
  bytes(
    'II',
    [42, 0],
    le32(8),
    le16(2),
    le16(256),
    le16(3),
    le32(1),
    le16(w),
    [0, 0],
    le16(257),
    le16(4),
    le32(1),
    le32(h),
    le32(0),
  );

describe('pictures', () => {
  // Rows with a null type can only be judged by their name; `sin-extension` has only its type to
  // go by. Being an image is not enough: SVG and HEIC are expected to be left out.
  it.each([
    ['scan.JPG', null, true],
    ['recibo.jpeg', null, true],
    ['foto.webp', null, true],
    ['dibujo.gif', null, true],
    ['viejo.bmp', null, true],
    ['fax.tiff', null, true],
    ['sin-extension', 'image/png', true],
    ['nota.txt', 'text/plain', false],
    ['informe.pdf', 'application/pdf', false],
    ['vector.svg', 'image/svg+xml', false],
    ['foto.heic', 'image/heic', false],
  ])('%s (%s) is a picture to recognise: %s', (name, type, expected) => {
    expect(textKindOf(name, type) === 'picture').toBe(expected);
  });

  it.each([
    ['png', png(640, 480), { width: 640, height: 480 }],
    ['jpeg', jpeg(1200, 900), { width: 1200, height: 900 }],
    ['gif', gif(320, 200), { width: 320, height: 200 }],
    ['bmp', bmp(800, 600), { width: 800, height: 600 }],
    ['webp', webp(2000, 1500), { width: 2000, height: 1500 }],
    ['tiff', tiff(2480, 3508), { width: 2480, height: 3508 }],
  ])('reads the size a %s header declares', (kind, data, size) => {
    // The kind is checked first because `pictureSizeOf` picks its parser by it.
    expect(pictureKindOf(data)).toBe(kind);
    expect(pictureSizeOf(data)).toEqual(size);
  });

  // The cap is 40 million pixels: 4000 × 3000 is 12 million, 12,000 × 8,400 is 100.8 million. The
  // JPEG cut at byte 20 ends just before its frame header, so no size is found, which for a JPEG
  // means truncated rather than unknown.
  it.each([
    ['a picture within the cap', png(4000, 3000), null],
    ['a 100-megapixel picture', png(10_000, 10_000), 'too-large'],
    ['a 100-megapixel JPEG', jpeg(12_000, 8_400), 'too-large'],
    ['a truncated JPEG', jpeg(800, 600, false), 'truncated'],
    ['a JPEG cut before its frame header', jpeg(800, 600).subarray(0, 20), 'truncated'],
    ['a truncated PNG', png(800, 600, false), 'truncated'],
    ['bytes of no picture kind', bytes('%PDF-1.7 not a picture'), 'unknown'],
  ])('%s: %s', (_what, data, refusal) => {
    expect(pictureRefusal(data, DEFAULT_RECOGNITION_CAPS)).toBe(refusal);
  });
});

describe('PDF pages', () => {
  it('recognises the pages whose text layer is too thin, up to the page cap', () => {
    // Only letters and digits count towards the 16 needed, so ` 12 ` counts as 2. Page numbers are
    // 1-based, and a cap of 2 drops page 5.
    const layer = ['Capítulo uno: la casa de la playa', '', ' 12 ', 'Otra página con bastante texto', '\n'];
    expect(pagesNeedingRecognition(layer, 50)).toEqual([2, 3, 5]);
    expect(pagesNeedingRecognition(layer, 2)).toEqual([2, 3]);
    expect(pagesNeedingRecognition(new Array(500).fill(''), 50)).toHaveLength(50);
  });

  it('renders at 300 dpi unless the page would pass the pixel cap', () => {
    expect(renderScale(612, 792, 40_000_000)).toBeCloseTo(300 / 72);
    // A poster-sized page is rendered smaller, to the cap.
    const scale = renderScale(2384, 3370, 40_000_000);
    // At full scale this page would have about 139 million pixels, so the scale falls from 4.17 to
    // about 2.23. Precision -3 allows a difference of under 500 pixels.
    expect(2384 * scale * 3370 * scale).toBeCloseTo(40_000_000, -3);
  });

  it('keeps the text layer and puts recognised pages in their place', () => {
    const merged = mergePageTexts(['Primera', '', 'Tercera'], new Map([[2, 'Segunda leída']]));
    expect(merged).toBe('Primera\n\nSegunda leída\n\nTercera');
  });
});

describe('stored confidence', () => {
  // In the weighted case, (10 × 90 + 30 × 50) / 40 = 60, stored as 0.6; a plain average of the
  // pages would give 0.7.
  it.each([
    ['one page', [{ text: 'Factura número 42', confidence: 91 }], 0.91],
    [
      'pages weighted by their letters',
      [
        { text: 'aaaaaaaaaa', confidence: 90 },
        { text: 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbb', confidence: 50 },
      ],
      0.6,
    ],
    [
      'a blank page does not pull it down',
      [
        { text: 'Texto', confidence: 80 },
        { text: '  ', confidence: 0 },
      ],
      0.8,
    ],
    ['a perfect reading stays below the text layer mark', [{ text: 'Hola', confidence: 100 }], 0.99],
    ['nothing read', [{ text: '', confidence: 0 }], UNREADABLE_CONFIDENCE],
    ['no pages', [], UNREADABLE_CONFIDENCE],
  ])('%s', (_what, pages, expected) => {
    expect(documentConfidence(pages)).toBeCloseTo(expected, 4);
  });
});

// The setting's own order is kept, not that of the known list; case is ignored, and repeats and
// unknown codes are dropped.
it.each([
  ['spa+eng', ['spa', 'eng']],
  ['ENG, spa', ['eng', 'spa']],
  ['spa+spa+xyz', ['spa']],
  ['', []],
])('languages setting %j', (value, expected) => {
  expect(parseOcrLangs(value, ['spa', 'eng'])).toEqual(expected);
});
