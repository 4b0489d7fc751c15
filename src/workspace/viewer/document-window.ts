// A file in a window of its own, when the user asks for one: a blank window of
// this page titled with the file's own name, the file drawn in it by element
// (never as markup), so the tab reads the name instead of an address.
import type { ViewKind } from './viewer.models';

export interface DocumentWindowTarget {
  url: string;
  fileName: string;
  kind: ViewKind;
}

/** Kinds a window of their own can show (text and SVG stay in the page's viewer). */
export const WINDOW_KINDS: ReadonlySet<ViewKind> = new Set(['picture', 'pdf', 'video', 'sound']);

type Opener = (url: string, target: string) => Window | null;

function elementFor(doc: Document, target: DocumentWindowTarget): HTMLElement {
  const fill = 'border:0;width:100vw;height:100vh;display:block';
  switch (target.kind) {
    case 'picture': {
      const img = doc.createElement('img');
      img.alt = target.fileName;
      img.style.cssText = 'max-width:100vw;max-height:100vh;margin:auto;display:block';
      img.src = target.url;
      return img;
    }
    case 'video':
    case 'sound': {
      const media = doc.createElement(target.kind === 'video' ? 'video' : 'audio');
      media.controls = true;
      media.style.cssText = target.kind === 'video' ? 'max-width:100vw;max-height:100vh' : 'width:80vw';
      media.src = target.url;
      return media;
    }
    default: {
      const frame = doc.createElement('iframe');
      frame.title = target.fileName;
      frame.style.cssText = fill;
      frame.src = target.url;
      return frame;
    }
  }
}

/** Opens the file in a new window titled with its name; false when the browser blocked the window. */
export function openDocumentWindow(
  target: DocumentWindowTarget,
  open: Opener | undefined = typeof globalThis.open === 'function'
    ? globalThis.open.bind(globalThis)
    : undefined,
): boolean {
  if (!WINDOW_KINDS.has(target.kind) || !open) return false;
  const win = open('', '_blank');
  if (!win) return false;
  try {
    // No way back to this page from the new window.
    win.opener = null;
  } catch {
    // Some browsers keep the property read-only; the window is still ours to fill.
  }
  const doc = win.document;
  doc.title = target.fileName || 'Archivo';
  doc.body.style.cssText = 'margin:0;background:#111;display:flex;align-items:center;justify-content:center';
  doc.body.replaceChildren(elementFor(doc, target));
  return true;
}
