/// <reference lib="webworker" />
// Thumbnails' own thread: a picture decoded by the browser straight to its
// small size (`createImageBitmap` with a resize), or a PDF's first page
// rendered by pdf.js on an OffscreenCanvas, both encoded as WebP. Refusals are
// decided from the bytes before anything is decoded.
import * as pdfjs from 'pdfjs-dist';
import pdfWorkerUrl from 'pdfjs-dist/build/pdf.worker.mjs?url';
import { openOffscreenPdf, renderOffscreenPage } from './pdf-offscreen';
import { pictureSizeOf } from './recognition.models';
import {
  PDF_HEAD_BYTES,
  pageScaleFor,
  THUMBNAIL_QUALITY,
  THUMBNAIL_TYPE,
  thumbnailRefusal,
  thumbnailSize,
} from './thumbnail.models';
import type { ThumbnailOutcome, ThumbnailReply, ThumbnailRequest } from './thumbnail.types';

declare const self: DedicatedWorkerGlobalScope;
pdfjs.GlobalWorkerOptions.workerSrc = pdfWorkerUrl;

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

async function encode(canvas: OffscreenCanvas): Promise<ThumbnailOutcome> {
  const thumbnail = await canvas.convertToBlob({ type: THUMBNAIL_TYPE, quality: THUMBNAIL_QUALITY });
  return { ok: true, thumbnail, width: canvas.width, height: canvas.height };
}

async function picture(request: ThumbnailRequest): Promise<ThumbnailOutcome> {
  const bytes = new Uint8Array(await request.content.arrayBuffer());
  const refusal = thumbnailRefusal('picture', request.content.size, bytes, request.caps);
  if (refusal) return { ok: false, reason: refusal };
  // The full size is read from the header and the browser decodes straight to the small one. Only the
  // width is given: a picture turned by its EXIF tag keeps its proportions, and is fitted again below.
  const declared = pictureSizeOf(bytes);
  const fit = declared && thumbnailSize(declared.width, declared.height, request.edge);
  if (!fit) return { ok: false, reason: 'unknown' };
  const bitmap = await createImageBitmap(request.content, {
    resizeWidth: fit.width,
    resizeQuality: 'medium',
  });
  try {
    const size = thumbnailSize(bitmap.width, bitmap.height, request.edge);
    if (!size) return { ok: false, reason: 'unknown' };
    const canvas = new OffscreenCanvas(size.width, size.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return { ok: false, reason: 'unavailable', message: 'sin lienzo' };
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    return await encode(canvas);
  } finally {
    bitmap.close();
  }
}

async function pdfPage(request: ThumbnailRequest): Promise<ThumbnailOutcome> {
  const head = new Uint8Array(await request.content.slice(0, PDF_HEAD_BYTES).arrayBuffer());
  const refusal = thumbnailRefusal('pdf', request.content.size, head, request.caps);
  if (refusal) return { ok: false, reason: refusal };
  const opened = await openOffscreenPdf(new Uint8Array(await request.content.arrayBuffer()));
  if (!opened.ok) return { ok: false, reason: 'damaged', message: messageOf(opened.error) };
  const doc = opened.doc;
  try {
    const page = await doc.getPage(1);
    const base = page.getViewport({ scale: 1 });
    const canvas = await renderOffscreenPage(page, pageScaleFor(base.width, base.height, request.edge));
    page.cleanup();
    if (!canvas) return { ok: false, reason: 'unavailable', message: 'sin lienzo' };
    return await encode(canvas);
  } finally {
    await doc.destroy().catch(() => {});
  }
}

self.onmessage = async (event: MessageEvent<ThumbnailRequest>) => {
  const request = event.data;
  let outcome: ThumbnailOutcome;
  try {
    outcome = request.kind === 'pdf' ? await pdfPage(request) : await picture(request);
  } catch (err) {
    outcome = { ok: false, reason: 'damaged', message: messageOf(err) };
  }
  const reply: ThumbnailReply = { id: request.id, outcome };
  self.postMessage(reply);
};
