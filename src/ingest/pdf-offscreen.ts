/// <reference lib="webworker" />
// What pdf.js needs to render pages inside a worker: scratch canvases off any
// document, and no SVG filters (there is no DOM to hold them).
import * as pdfjs from 'pdfjs-dist';

export class OffscreenCanvasFactory {
  create(width: number, height: number) {
    const canvas = new OffscreenCanvas(width, height);
    return { canvas, context: canvas.getContext('2d', { willReadFrequently: true }) };
  }
  reset(pair: { canvas: OffscreenCanvas }, width: number, height: number) {
    pair.canvas.width = width;
    pair.canvas.height = height;
  }
  destroy(pair: { canvas: OffscreenCanvas | null; context: unknown }) {
    if (pair.canvas) pair.canvas.width = pair.canvas.height = 0;
    pair.canvas = null;
    pair.context = null;
  }
}

export class NoFilterFactory {
  addFilter() {
    return 'none';
  }
  addHCMFilter() {
    return 'none';
  }
  addAlphaFilter() {
    return 'none';
  }
  addLuminosityFilter() {
    return 'none';
  }
  addHighlightHCMFilter() {
    return 'none';
  }
  destroy() {}
}

export type OffscreenPdf = Awaited<ReturnType<typeof pdfjs.getDocument>['promise']>;

/**
 * Opens a PDF for drawing inside a worker: no fonts from the system, no code made from the
 * file. A file that will not open hands back the failure, its loading already ended.
 */
export async function openOffscreenPdf(
  data: Uint8Array,
): Promise<{ ok: true; doc: OffscreenPdf } | { ok: false; error: unknown }> {
  const task = pdfjs.getDocument({
    data,
    CanvasFactory: OffscreenCanvasFactory,
    FilterFactory: NoFilterFactory,
    isOffscreenCanvasSupported: true,
    useSystemFonts: false,
    disableFontFace: true,
    isEvalSupported: false,
    verbosity: 0,
  } as unknown as Parameters<typeof pdfjs.getDocument>[0]);
  try {
    return { ok: true, doc: await task.promise };
  } catch (error) {
    await task.destroy().catch(() => {});
    return { ok: false, error };
  }
}

export type OffscreenPdfPage = Awaited<ReturnType<OffscreenPdf['getPage']>>;

/** Draws `page` at `scale` (1 = its own size in points) onto a white canvas; null without a 2D context. */
export async function renderOffscreenPage(
  page: OffscreenPdfPage,
  scale: number,
): Promise<OffscreenCanvas | null> {
  const viewport = page.getViewport({ scale });
  const canvas = new OffscreenCanvas(
    Math.max(1, Math.ceil(viewport.width)),
    Math.max(1, Math.ceil(viewport.height)),
  );
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  await page.render({
    canvasContext: ctx as unknown as CanvasRenderingContext2D,
    canvas: null,
    viewport,
  }).promise;
  return canvas;
}
