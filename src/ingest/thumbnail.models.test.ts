/*
 * Checks the rules for thumbnails as tables of input and expected result: which file names get
 * one, which files are refused before any decoding, how large the picture is drawn and where it is
 * kept. The functions take plain values and return plain values, so the cases share no state and
 * can run in any order. Only the refusal cases need real file bytes, which come from the picture
 * and PDF fixtures.
 */
import { describe, expect, it } from 'vitest';
import { damagedPdf, makePdf } from '../test/pdf-fixture';
import { drawTextPicture, pngHeaderOnly } from '../test/picture-fixture';
import {
  DEFAULT_THUMBNAIL_CAPS,
  localThumbnailPath,
  pageScaleFor,
  serverThumbnailPath,
  sourceOfServerThumbnail,
  thumbnailRefusal,
  thumbnailSize,
  thumbnailSourceOf,
} from './thumbnail.models';

describe('which files get a thumbnail', () => {
  // The ending decides, in either case, and it needs its dot: the bare name "pdf" gives null, as
  // do an empty and a null name.
  it.each([
    ['FOTO.JPG', 'picture'],
    ['foto.jpeg', 'picture'],
    ['captura.png', 'picture'],
    ['sticker.webp', 'picture'],
    ['gato.gif', 'picture'],
    ['escaner.bmp', 'picture'],
    ['Acta.PDF', 'pdf'],
    // Drawn by the viewer only: an SVG may carry script and links, so it keeps its icon here.
    ['logo.svg', null],
    ['iphone.heic', null],
    ['notas.txt', null],
    ['video.mp4', null],
    ['pdf', null],
    ['', null],
    [null, null],
  ])('%s → %s', (name, source) => {
    expect(thumbnailSourceOf(name)).toBe(source);
  });
});

describe('refusals before decoding', () => {
  const png = new Uint8Array(drawTextPicture(['Hola'], { width: 200 }));
  const jpeg = new Uint8Array(drawTextPicture(['Hola'], { width: 200, format: 'jpeg' }));
  const pdf = makePdf('Factura');
  // Lowered so that the limits are easy to step over by one byte. The size is passed apart from
  // the bytes, so no file of 1,000,001 bytes has to be built.
  const caps = { ...DEFAULT_THUMBNAIL_CAPS, maxPictureBytes: 1_000_000, maxPdfBytes: 2_000_000 };

  // Columns: label, source, full file size, the bytes at hand, expected refusal. A PDF passes only
  // its first 1024 bytes with its full size. The 100 million pixels come from a header declaring
  // 10,000 × 10,000 in a 45-byte file.
  it.each([
    ['a whole PNG', 'picture', png.length, png, null],
    ['a whole JPEG', 'picture', jpeg.length, jpeg, null],
    ['a cut JPEG', 'picture', 300, jpeg.subarray(0, 300), 'truncated'],
    ['a cut PNG', 'picture', png.length - 20, png.subarray(0, png.length - 20), 'truncated'],
    [
      'a picture declaring 100 million pixels',
      'picture',
      45,
      new Uint8Array(pngHeaderOnly(10_000, 10_000)),
      'too-large',
    ],
    ['a picture past the byte cap', 'picture', 1_000_001, png, 'too-large'],
    ['bytes of no picture kind', 'picture', 20, new TextEncoder().encode('no soy una imagen!!!'), 'unknown'],
    ['an empty file', 'picture', 0, new Uint8Array(0), 'empty'],
    ['a PDF', 'pdf', pdf.length, pdf.subarray(0, 1024), null],
    [
      'a damaged PDF still with its header (the renderer decides)',
      'pdf',
      100,
      damagedPdf().subarray(0, 1024),
      null,
    ],
    ['a PDF past the byte cap', 'pdf', 2_000_001, pdf.subarray(0, 1024), 'too-large'],
    ['a "PDF" that is text', 'pdf', 12, new TextEncoder().encode('hola, mundo.'), 'unknown'],
  ] as const)('%s → %s', (_label, source, size, bytes, refusal) => {
    expect(thumbnailRefusal(source, size, bytes, caps)).toBe(refusal);
  });
});

describe('drawn size', () => {
  // The longer side is brought down to 256 and the other follows: 4000 × 3000 scales by 0.064 to
  // 256 × 192. For 10,000 × 10 the height would be 0.256, which is raised to 1. A zero or NaN side
  // gives null.
  it.each([
    [4000, 3000, { width: 256, height: 192 }],
    [3000, 4000, { width: 192, height: 256 }],
    [100, 50, { width: 100, height: 50 }], // never enlarged
    [10_000, 10, { width: 256, height: 1 }], // a thin strip keeps a pixel
    [256, 256, { width: 256, height: 256 }],
    [0, 100, null],
    [Number.NaN, 100, null],
  ])('%s × %s → %j', (w, h, size) => {
    expect(thumbnailSize(w, h)).toEqual(size);
  });

  it('fits an A4 page (595 × 842 pt) by its height', () => {
    expect(pageScaleFor(595, 842) * 842).toBeCloseTo(256, 6);
    // A page without a size gets scale 1, so there is no division by zero.
    expect(pageScaleFor(0, 0)).toBe(1);
  });
});

describe('where thumbnails are kept', () => {
  // The leading slash is optional, and .webp is added after the original ending, so acta.pdf and
  // acta.png would not share a thumbnail. A path with ".." gives null.
  it.each([
    ['/uploads/2025/03/acta.pdf', '/thumbnails/2025/03/acta.pdf.webp'],
    ['uploads/2025/03/foto.png', '/thumbnails/2025/03/foto.png.webp'],
    ['/uploads/../secreto', null],
    ['', null],
  ])('on the device, %s → %s', (stored, path) => {
    expect(localThumbnailPath(stored)).toBe(path);
  });

  // The hash is put in lower case and cut to its first 16 characters. One that does not look like
  // a hash is left out, so it cannot add path parts.
  it.each([
    ['ab12CD34ef56ab78ff00', '/thumbnails/2025/03/acta.pdf.ab12cd34ef56ab78.webp'],
    ['../../x', '/thumbnails/2025/03/acta.pdf.webp'],
    [null, '/thumbnails/2025/03/acta.pdf.webp'],
  ])('on the device, named by the content hash %s too', (hash, path) => {
    expect(localThumbnailPath('/uploads/2025/03/acta.pdf', hash)).toBe(path);
  });

  it('on the server, beside the stored file, and back', () => {
    const path = serverThumbnailPath('files/2025/03/abc.pdf');
    expect(path).toBe('files/2025/03/abc.pdf.thumb.webp');
    expect(sourceOfServerThumbnail(path)).toBe('files/2025/03/abc.pdf');
    // A path without the .thumb.webp ending is not a thumbnail, so it has no source.
    expect(sourceOfServerThumbnail('files/2025/03/abc.pdf')).toBeNull();
  });
});
