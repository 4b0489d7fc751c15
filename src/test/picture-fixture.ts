// Pictures with text drawn at a known size (Node only: @napi-rs/canvas), for the
// recognition tests, journeys and benchmarks. Nothing here is a stored file.
import { createCanvas } from '@napi-rs/canvas';

export interface PictureOptions {
  width?: number;
  fontPx?: number;
  /** Turn of the drawn page, in degrees (clockwise). */
  rotateDeg?: number;
  format?: 'png' | 'jpeg' | 'webp';
  quality?: number;
}

/** A white page with one line of dark text per entry, left aligned. */
export function drawTextPicture(lines: readonly string[], options: PictureOptions = {}): Buffer {
  const fontPx = options.fontPx ?? 36;
  const lineHeight = Math.round(fontPx * 1.6);
  const width = options.width ?? 1000;
  // Two spare lines make the top and bottom margins: three lines at the default 36 px give a line
  // height of 58 and a page 290 high.
  const height = lineHeight * (lines.length + 2);
  const turn = ((options.rotateDeg ?? 0) * Math.PI) / 180;
  // An odd number of quarter turns swaps the canvas sides so the turned page still fits: 90 and
  // 270 swap, 180 does not. A small tilt such as 5 rounds to 0 and keeps the page's size, so its
  // corners fall outside.
  const quarter = Math.abs(Math.round((options.rotateDeg ?? 0) / 90)) % 2 === 1;
  const canvas = quarter ? createCanvas(height, width) : createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.fillStyle = '#ffffff';
  // Painted before the turn, so the corners that a tilted page leaves uncovered are white too.
  g.fillRect(0, 0, canvas.width, canvas.height);
  // These three calls act on drawn points in reverse order: the page's centre goes to the origin,
  // the page turns there, then it moves to the canvas centre. Another order would swing the text
  // out of the picture.
  g.translate(canvas.width / 2, canvas.height / 2);
  g.rotate(turn);
  g.translate(-width / 2, -height / 2);
  g.fillStyle = '#111111';
  g.font = `${fontPx}px "DejaVu Sans", "Liberation Sans", sans-serif`;
  lines.forEach((line, i) => {
    g.fillText(line, fontPx, lineHeight * (i + 1.5));
  });
  if (options.format === 'jpeg') return canvas.toBuffer('image/jpeg', options.quality ?? 90);
  if (options.format === 'webp') return canvas.toBuffer('image/webp', options.quality ?? 90);
  return canvas.toBuffer('image/png');
}

/** A PNG header declaring a picture of the given size (its pixels are not there). */
export function pngHeaderOnly(width: number, height: number): Buffer {
  // 8 signature bytes plus a 25-byte IHDR chunk: length, type, 13 data bytes and a checksum, which
  // is left at zero.
  const head = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(head, 0);
  head.writeUInt32BE(13, 8);
  head.write('IHDR', 12, 'ascii');
  head.writeUInt32BE(width, 16);
  head.writeUInt32BE(height, 20);
  head.set([8, 2, 0, 0, 0], 24);
  const tail = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);
  return Buffer.concat([head, tail]);
}

/** The same page as an uncompressed 24-bit BMP or baseline TIFF (formats the canvas cannot write). */
export function drawTextPictureAs(lines: readonly string[], format: 'bmp' | 'tiff', fontPx = 36): Buffer {
  // Drawn only for its size, read from the PNG header at the offsets `pngHeaderOnly` writes to.
  // The drawing below repeats the font, line height and positions of `drawTextPicture`, so change
  // both together.
  const png = drawTextPicture(lines, { fontPx });
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, width, height);
  g.fillStyle = '#111111';
  g.font = `${fontPx}px "DejaVu Sans", "Liberation Sans", sans-serif`;
  const lineHeight = Math.round(fontPx * 1.6);
  lines.forEach((line, i) => {
    g.fillText(line, fontPx, lineHeight * (i + 1.5));
  });
  const rgba = g.getImageData(0, 0, width, height).data;
  return format === 'bmp' ? bmpOf(rgba, width, height) : tiffOf(rgba, width, height);
}

function bmpOf(rgba: Uint8ClampedArray, width: number, height: number): Buffer {
  // BMP rows are padded to a multiple of 4 bytes: 5 pixels take 15 bytes, stored as 16.
  const stride = Math.ceil((width * 3) / 4) * 4;
  const out = Buffer.alloc(54 + stride * height);
  out.write('BM', 0, 'ascii');
  out.writeUInt32LE(out.length, 2);
  out.writeUInt32LE(54, 10);
  out.writeUInt32LE(40, 14);
  out.writeInt32LE(width, 18);
  out.writeInt32LE(height, 22);
  out.writeUInt16LE(1, 26);
  out.writeUInt16LE(24, 28);
  out.writeUInt32LE(stride * height, 34);
  for (let y = 0; y < height; y++) {
    // A positive height in the header means rows run bottom-up, so y = 0 lands in the last row.
    const row = 54 + (height - 1 - y) * stride;
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      // BMP stores blue, green, red, hence the reversed indexes.
      out[row + x * 3] = rgba[at + 2];
      out[row + x * 3 + 1] = rgba[at + 1];
      out[row + x * 3 + 2] = rgba[at];
    }
  }
  return out;
}

function tiffOf(rgba: Uint8ClampedArray, width: number, height: number): Buffer {
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
    pixels[j] = rgba[i];
    pixels[j + 1] = rgba[i + 1];
    pixels[j + 2] = rgba[i + 2];
  }
  // Each entry is tag, type (3 is a 16-bit value, 4 a 32-bit one) and value. TIFF wants the tags
  // in ascending order.
  const entries: [number, number, number][] = [
    [256, 4, width],
    [257, 4, height],
    [258, 3, 8],
    [259, 3, 1],
    [262, 3, 2],
    [273, 4, 0], // strip offset, set below
    [277, 3, 3],
    [278, 4, height],
    [279, 4, pixels.length],
  ];
  const ifdAt = 8;
  // With nine entries this is 8 + 2 + 108 + 4 + 6 = 128. The 4 bytes are the offset of a next
  // directory, left at zero for none.
  const dataAt = ifdAt + 2 + entries.length * 12 + 4 + 6; // + room for BitsPerSample's three values
  const out = Buffer.alloc(dataAt + pixels.length);
  out.write('II', 0, 'ascii');
  out.writeUInt16LE(42, 2);
  out.writeUInt32LE(ifdAt, 4);
  out.writeUInt16LE(entries.length, ifdAt);
  const bitsAt = ifdAt + 2 + entries.length * 12 + 4;
  entries.forEach(([tag, type, value], n) => {
    const at = ifdAt + 2 + n * 12;
    out.writeUInt16LE(tag, at);
    out.writeUInt16LE(type, at + 2);
    out.writeUInt32LE(tag === 258 ? 3 : 1, at + 4);
    // Three 16-bit values do not fit the entry's 4-byte field, so it holds their offset, 122,
    // instead.
    if (tag === 258) out.writeUInt32LE(bitsAt, at + 8);
    else if (tag === 273) out.writeUInt32LE(dataAt, at + 8);
    else if (type === 3) out.writeUInt16LE(value, at + 8);
    else out.writeUInt32LE(value, at + 8);
  });
  for (let i = 0; i < 3; i++) out.writeUInt16LE(8, bitsAt + i * 2);
  pixels.copy(out, dataAt);
  return out;
}
