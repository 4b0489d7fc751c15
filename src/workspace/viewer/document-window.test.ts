// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { type DocumentWindowTarget, openDocumentWindow } from './document-window';

/** A blank window of the page, as `open('', '_blank')` gives one. */
function blankWindow() {
  const doc = document.implementation.createHTMLDocument('');
  // The opener starts as a real window, so the later null check proves that the opening code
  // cleared it.
  return { document: doc, opener: window as unknown } as unknown as Window;
}

describe('openDocumentWindow', () => {
  it.each([
    ['picture', 'playa.png', 'IMG'],
    ['pdf', 'acta.pdf', 'IFRAME'],
    ['video', 'viaje.mp4', 'VIDEO'],
    ['sound', 'voz.mp3', 'AUDIO'],
  ] as const)('a %s is drawn by element in a window titled with its name', (kind, fileName, tag) => {
    const win = blankWindow();
    const open = vi.fn(() => win);
    const target: DocumentWindowTarget = { url: 'blob:t/1', fileName, kind };
    expect(openDocumentWindow(target, open)).toBe(true);
    // The window opens blank; the file's address reaches it only through the element drawn inside.
    expect(open).toHaveBeenCalledWith('', '_blank');
    expect(win.document.title).toBe(fileName);
    expect(win.opener).toBeNull();
    const shown = win.document.body.firstElementChild as HTMLElement & { src: string };
    expect(shown.tagName).toBe(tag);
    expect(shown.getAttribute('src')).toBe('blob:t/1');
    expect(win.document.body.children).toHaveLength(1);
  });

  it('a name with markup stays text in the title', () => {
    const win = blankWindow();
    openDocumentWindow(
      { url: 'blob:t/1', fileName: '<img src=x onerror=alert(1)>.png', kind: 'picture' },
      () => win,
    );
    expect(win.document.title).toBe('<img src=x onerror=alert(1)>.png');
    // The single match is the picture itself. Had the name been parsed as markup, its own `img`
    // would have made a second one.
    expect(win.document.querySelectorAll('img')).toHaveLength(1);
  });

  it.each([
    ['a text file (shown in the page only)', 'text', true],
    ['an SVG (shown in the page only)', 'svg', true],
    ['a window the browser blocked', 'pdf', false],
  ] as const)('gives false for %s', (_label, kind, windowOpens) => {
    // Only the pdf row gets null here. For text and svg a window is on offer, so their false comes
    // from the kind check.
    const open = vi.fn((): Window | null => (windowOpens ? blankWindow() : null));
    expect(openDocumentWindow({ url: 'blob:t/1', fileName: 'x', kind }, open)).toBe(false);
    // The kind is checked before the opener is called, so text and SVG leave no empty window
    // behind; the blocked pdf has to make the call to learn that it failed.
    if (kind !== 'pdf') expect(open).not.toHaveBeenCalled();
  });
});
