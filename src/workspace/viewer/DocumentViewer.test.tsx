// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageWorkspaceDeps, type WorkspaceDeps, WorkspaceDepsContext } from '../shell/workspace.deps';
import { DocumentViewer } from './DocumentViewer';

/**
 * These two user agents decide whether a window of its own is offered for the same picture.
 */
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0';
const PHONE = 'Mozilla/5.0 (Linux; Android 14) Chrome/140.0 Mobile';

/** Files as the page would read them back from their addresses. */
const FILES: Record<string, Blob> = {
  'blob:t/notas': new Blob(['Lista de la compra\n- pan\n- leche ñ']),
  'blob:t/pagina': new Blob(['<h1>Hola</h1><script>window.ran = true</script>']),
  'blob:t/logo': new Blob(['<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>']),
  'blob:t/grande': new Blob(['a'.repeat(10), 'Z'.repeat(10)]),
};

/**
 * Mounts the viewer next to a background button, with the user agent, native flag, reader and
 * download under the test's control. Looking the dialog up by name also asserts that it is
 * labelled with the file name, or with `Archivo` when the name is empty.
 */
function renderViewer(
  fileName: string,
  url: string,
  options: { userAgent?: string; onOpenWindow?: () => void; limitRead?: boolean } = {},
) {
  const onClose = vi.fn();
  // An address without an entry in `FILES` rejects, which is how the unreadable-file test gets its
  // failure.
  const read = vi.fn(async (address: string) => {
    const blob = FILES[address];
    if (!blob) throw new Error('no such address');
    return blob;
  });
  // `saveToDevice` is replaced so that a click on download is recorded and writes nothing.
  const deps: WorkspaceDeps = {
    ...pageWorkspaceDeps,
    session: { ...pageWorkspaceDeps.session, isNative: false } as WorkspaceDeps['session'],
    win: { ...pageWorkspaceDeps.win, getUserAgent: () => options.userAgent ?? DESKTOP },
    saveToDevice: vi.fn(async () => {}),
  };
  render(
    <WorkspaceDepsContext.Provider value={deps}>
      <button type="button">detrás</button>
      <DocumentViewer
        url={url}
        fileName={fileName}
        onClose={onClose}
        onOpenWindow={options.onOpenWindow}
        read={read}
      />
    </WorkspaceDepsContext.Provider>,
  );
  return { onClose, read, deps, dialog: screen.getByRole('dialog', { name: fileName || 'Archivo' }) };
}

// Unmounting comes first, so whatever the viewer releases on unmount still meets the test's mocks;
// restoring them before that would let those calls reach the real functions.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('DocumentViewer kinds', () => {
  // The upper-case `.HTML` also requires the extension to be matched regardless of case.
  it.each([
    ['notas.txt', 'blob:t/notas', 'Lista de la compra\n- pan\n- leche ñ'],
    // HTML is read as its text: the markup shows, nothing of it is rendered or run.
    ['pagina.HTML', 'blob:t/pagina', '<h1>Hola</h1><script>window.ran = true</script>'],
  ])('%s is shown as plain text', async (name, url, text) => {
    const { dialog } = renderViewer(name, url);
    // `findByRole` waits, because the text appears only after the asynchronous read.
    const region = await within(dialog).findByRole('region', { name: `Contenido de ${name}` });
    const pre = region.querySelector('pre');
    expect(pre?.textContent).toBe(text);
    // No child elements means the markup arrived as text and was not parsed into nodes. `ran` is
    // the flag the sample's script would set.
    expect(pre?.children).toHaveLength(0);
    expect(dialog.querySelector('h1, script, iframe')).toBeNull();
    expect((window as unknown as { ran?: boolean }).ran).toBeUndefined();
  });

  it('an SVG is drawn as a picture through an address typed as an image, never as a frame', async () => {
    const made: Blob[] = [];
    // Keeps each blob handed over for an address, so its type and content can be checked, and
    // returns a fixed address to look for in the image.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob);
      return 'blob:t/svg-picture';
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const { dialog } = renderViewer('logo.svg', 'blob:t/logo');
    const img = await within(dialog).findByRole('img', { name: 'logo.svg' });
    expect(img.getAttribute('src')).toBe('blob:t/svg-picture');
    // The sample blob was built without a type, so the type seen here must have been set by the
    // viewer when it made the picture's address.
    expect(made[0].type).toBe('image/svg+xml');
    expect(await made[0].text()).toContain('<svg');
    expect(dialog.querySelector('iframe, object, embed, svg')).toBeNull();
    // Unmounts now instead of leaving it to `afterEach`, because the next line checks that the
    // address is released on unmount.
    cleanup();
    expect(revoke).toHaveBeenCalledWith('blob:t/svg-picture');
  });

  it('a file that cannot be read back says so instead of hanging', async () => {
    const { dialog } = renderViewer('perdido.txt', 'blob:t/none');
    expect(await within(dialog).findByText('No se pudo leer el contenido de este archivo.')).toBeTruthy();
  });

  it('reads only the beginning of a long text and marks it cut', async () => {
    const { textContentOf } = await import('./viewer-content');
    const content = await textContentOf(FILES['blob:t/grande'], 12);
    // The blob holds 20 bytes in two parts; a limit of 12 takes the ten `a` and two `Z`, so the
    // cut also falls correctly across parts.
    expect(content).toEqual({ text: 'aaaaaaaaaaZZ', cut: true });
    // A leading byte order mark is dropped from the text and does not count as a cut.
    expect(await textContentOf(new Blob(['\uFEFFhola']))).toEqual({ text: 'hola', cut: false });
    // A character cut in half at the limit is left out rather than drawn as a broken mark.
    expect((await textContentOf(new Blob(['ñandú']), 1)).text).toBe('');
  });

  it.each([
    ['acta.pdf', 'pdf'],
    ['foto.jpg', 'picture'],
  ])('%s keeps its own player (%s)', (name, kind) => {
    // `blob:t/x` has no entry in `FILES`, so reading it would fail; these kinds have to work from
    // the address alone.
    const { dialog } = renderViewer(name, 'blob:t/x');
    if (kind === 'pdf') expect(within(dialog).getByTitle(name).tagName).toBe('IFRAME');
    else expect(within(dialog).getByRole('img', { name }).getAttribute('src')).toBe('blob:t/x');
  });
});

describe('DocumentViewer reading back', () => {
  it("reads a text from the live address's own content through the facade, without a request", async () => {
    // No `read` is passed in this test, so the viewer's default reader is what runs. The mocked
    // facade knows a single address and answers null for others.
    const content = vi
      .spyOn(pageWorkspaceDeps.dataService, 'contentOfFileUrl')
      .mockImplementation((url) => (url === 'blob:t/propia' ? new Blob(['del propio archivo']) : null));
    // Spied on without a replacement, only to show that no request was made.
    const fetched = vi.spyOn(globalThis, 'fetch');
    render(
      <WorkspaceDepsContext.Provider value={pageWorkspaceDeps}>
        <DocumentViewer url="blob:t/propia" fileName="propia.md" onClose={() => {}} />
      </WorkspaceDepsContext.Provider>,
    );
    const region = await screen.findByRole('region', { name: 'Contenido de propia.md' });
    expect(region.textContent).toBe('del propio archivo');
    expect(content).toHaveBeenCalledWith('blob:t/propia');
    expect(fetched).not.toHaveBeenCalled();
  });
});

describe('DocumentViewer closing and windows', () => {
  // A string name must match the whole accessible name, so `Cerrar` finds the round button and not
  // `✕ Cerrar`.
  it.each([
    ['Escape', async () => userEvent.keyboard('{Escape}')],
    ['the round ✕', async () => userEvent.click(screen.getByRole('button', { name: 'Cerrar' }))],
    ['"✕ Cerrar"', async () => userEvent.click(screen.getByRole('button', { name: '✕ Cerrar' }))],
  ])('%s closes it', async (_label, act) => {
    const { onClose } = renderViewer('notas.txt', 'blob:t/notas');
    await act();
    // Exactly one call: a single action must not be reported to the host twice.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('other keys do not close it, and Escape already taken by another handler is left alone', async () => {
    const { onClose } = renderViewer('notas.txt', 'blob:t/notas');
    await userEvent.keyboard('a{Enter}');
    // `preventDefault` has an effect only on a cancelable event. It marks the key as handled
    // before dispatch, and the viewer has to respect that mark and stay open.
    const taken = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    taken.preventDefault();
    window.dispatchEvent(taken);
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each([
    ['a PDF on a desktop browser', 'acta.pdf', DESKTOP, true],
    ['a picture on a desktop browser', 'foto.png', DESKTOP, true],
    ['a picture on a phone', 'foto.png', PHONE, false],
    ['a text file (it stays in the page)', 'notas.txt', DESKTOP, false],
    ['an SVG (it stays in the page)', 'logo.svg', DESKTOP, false],
  ])('offers a window of its own for %s: %s', (_label, name, ua, offered) => {
    // The handler is passed in every row, so a missing button is due to the file kind or the user
    // agent, not to an absent callback.
    const onOpenWindow = vi.fn();
    const { dialog } = renderViewer(name, 'blob:t/logo', { userAgent: ua, onOpenWindow });
    const button = within(dialog).queryByRole('button', { name: '↗️ Nueva ventana' });
    expect(Boolean(button)).toBe(offered);
  });

  it('downloads under the file name, and the window button asks the host', async () => {
    const onOpenWindow = vi.fn();
    const { dialog, deps, onClose } = renderViewer('acta.pdf', 'blob:t/acta', { onOpenWindow });
    expect(within(dialog).getByRole('heading', { name: 'acta.pdf' })).toBeTruthy();
    // Takes the first match, since `getByRole` would throw if several buttons carry this name.
    await userEvent.click(within(dialog).getAllByRole('button', { name: '⬇️ Descargar' })[0]);
    // Polls because the save may begin only after the click has resolved.
    await waitFor(() =>
      expect(deps.saveToDevice).toHaveBeenCalledWith({ url: 'blob:t/acta', fileName: 'acta.pdf' }),
    );
    await userEvent.click(within(dialog).getByRole('button', { name: '↗️ Nueva ventana' }));
    expect(onOpenWindow).toHaveBeenCalledTimes(1);
    // Neither downloading nor asking for a window closes the viewer; that decision is left to the
    // host.
    expect(onClose).not.toHaveBeenCalled();
  });
});
