// One thumbnail drawn from a stored file, as a worker thread runs it: pictures
// decoded by @napi-rs/canvas, the first page of a PDF rendered by pdf.js over
// the same canvas, both written as a small WebP. Every refusal is decided
// before anything is decoded (`thumbnailRefusal`), so a hostile file costs a
// header read; whatever still fails is answered, never thrown.
import { open, readFile, writeFile } from 'node:fs/promises';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import {
  DEFAULT_THUMBNAIL_CAPS,
  PDF_HEAD_BYTES,
  pageScaleFor,
  THUMBNAIL_EDGE,
  THUMBNAIL_QUALITY,
  type ThumbnailCaps,
  type ThumbnailRefusal,
  type ThumbnailSource,
  thumbnailRefusal,
  thumbnailSize,
} from '../../../src/ingest/thumbnail.models';
import { openPdf, renderPage } from '../common/pdf-pages';

export interface DrawRequest {
  /** Absolute path of the stored file. */
  source: string;
  size: number;
  kind: ThumbnailSource;
  /** Absolute path the WebP is written to. */
  target: string;
  caps?: ThumbnailCaps;
  edge?: number;
}

export type DrawOutcome =
  | { ok: true; bytes: number; width: number; height: number }
  | { ok: false; reason: ThumbnailRefusal | 'damaged'; message?: string };

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

async function head(path: string, n: number): Promise<Uint8Array> {
  const handle = await open(path, 'r');
  try {
    const buffer = Buffer.alloc(n);
    const { bytesRead } = await handle.read(buffer, 0, n, 0);
    return new Uint8Array(buffer.buffer, buffer.byteOffset, bytesRead);
  } finally {
    await handle.close();
  }
}

type Canvas = import('@napi-rs/canvas').Canvas;

async function pictureCanvas(bytes: Uint8Array, edge: number): Promise<Canvas> {
  const image = await loadImage(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  const size = thumbnailSize(image.width, image.height, edge);
  if (!size) throw new Error('imagen sin tamaño');
  const canvas = createCanvas(size.width, size.height);
  const g = canvas.getContext('2d');
  g.drawImage(image, 0, 0, size.width, size.height);
  return canvas;
}

async function pdfCanvas(path: string, edge: number): Promise<Canvas> {
  const doc = await openPdf(path);
  try {
    const page = await doc.getPage(1);
    try {
      const base = page.getViewport({ scale: 1 });
      return await renderPage(page, pageScaleFor(base.width, base.height, edge));
    } finally {
      page.cleanup();
    }
  } finally {
    await doc.destroy().catch(() => {});
  }
}

export async function drawThumbnail(request: DrawRequest): Promise<DrawOutcome> {
  const caps = request.caps ?? DEFAULT_THUMBNAIL_CAPS;
  const edge = request.edge ?? THUMBNAIL_EDGE;
  try {
    // Pictures are read whole (their end is checked); a PDF only by its first bytes until it is drawn.
    const tooLarge = thumbnailRefusal(request.kind, request.size, new Uint8Array(0), caps) === 'too-large';
    if (tooLarge) return { ok: false, reason: 'too-large' };
    const bytes =
      request.kind === 'pdf'
        ? await head(request.source, PDF_HEAD_BYTES)
        : new Uint8Array(await readFile(request.source));
    const refusal = thumbnailRefusal(request.kind, request.size, bytes, caps);
    if (refusal) return { ok: false, reason: refusal };
    const canvas =
      request.kind === 'pdf' ? await pdfCanvas(request.source, edge) : await pictureCanvas(bytes, edge);
    const webp = canvas.toBuffer('image/webp', Math.round(THUMBNAIL_QUALITY * 100));
    await writeFile(request.target, webp);
    return { ok: true, bytes: webp.length, width: canvas.width, height: canvas.height };
  } catch (err) {
    return { ok: false, reason: 'damaged', message: messageOf(err) };
  }
}
