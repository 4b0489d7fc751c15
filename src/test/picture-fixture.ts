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
  const height = lineHeight * (lines.length + 2);
  const turn = ((options.rotateDeg ?? 0) * Math.PI) / 180;
  const quarter = Math.abs(Math.round((options.rotateDeg ?? 0) / 90)) % 2 === 1;
  const canvas = quarter ? createCanvas(height, width) : createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, canvas.width, canvas.height);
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
