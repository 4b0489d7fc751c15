// @vitest-environment happy-dom
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentRecord } from '../../common';
import { createWorkspaceHarness, type WorkspaceHarness } from '../../test/workspace-harness';
import { DocumentList } from './DocumentList';

/**
 * Set by listOf, so each test has to call that before show or before it touches the harness.
 */
let h: WorkspaceHarness;

/**
 * Seeds a fresh harness and reads the records back through its real data service, so the tests
 * work with records as the service returns them.
 */
async function listOf(seed: Parameters<typeof createWorkspaceHarness>[0]) {
  h = await createWorkspaceHarness(seed);
  const answer = await h.real.getDocuments({ status: 'todos', limit: 100 });
  // Archived documents are asked for by their own status, so that seeds with archived set are in
  // the list as well.
  const archived = await h.real.getDocuments({ status: 'archivado', limit: 100 });
  return [...(answer.results as DocumentRecord[]), ...(archived.results as DocumentRecord[])];
}

/**
 * Returns only once the store holds as many documents as were passed in; before that the page may
 * still show its loading text and have no cards to find.
 */
async function show(documents: DocumentRecord[]) {
  const view = h.renderWorkspace(<DocumentList />, { documents });
  await waitFor(() => expect(view.store.getView().list.documents).toHaveLength(documents.length));
  return view;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Components are unmounted before the harness stops, so none of them is left running against a
// stopped one. The spies are restored last.
afterEach(() => {
  cleanup();
  h?.stop();
  vi.restoreAllMocks();
});

describe('DocumentList', () => {
  it("shows an archived document's real state and the recover button", async () => {
    await show(await listOf([{ title: 'viejo.pdf', archived: true }]));
    const card = screen.getByRole('group', { name: 'viejo.pdf' });
    const choice = within(card).getByLabelText('Cambiar el estado del documento') as HTMLSelectElement;
    // A select can only take a value it has an option for, so this also shows that the extra
    // 'archivado' option was drawn.
    expect(choice.value).toBe('archivado');
    expect(within(card).getByText('ARCH')).toBeTruthy();
    expect(within(card).getByTitle('Recuperar del archivo').textContent).toBe('📤');
  });

  it('opens a cloud file in the page viewer on a desktop browser, and lets its address go on close', async () => {
    const docs = await listOf([{ title: 'foto.png' }]);
    // Set before the list is shown, so the first render already sees a browser and not the
    // standalone app.
    h.setStandalone(false);
    // The stub gives a fixed address, which can then be followed from the viewer's image to its
    // release on close.
    const getFileUrl = vi.spyOn(h.dataService, 'getFileUrl').mockResolvedValue('blob:memory/foto');
    const release = vi.spyOn(h.dataService, 'releaseFileUrl');
    await show(docs);
    const user = userEvent.setup();
    await user.click(
      within(screen.getByRole('group', { name: 'foto.png' })).getByRole('button', { name: '👁️ Ver' }),
    );
    const viewer = await screen.findByRole('dialog', { name: 'foto.png' });
    expect(getFileUrl).toHaveBeenCalledTimes(1);
    // The view button stays within the page; no window is opened for it.
    expect(h.deps.openWindow).not.toHaveBeenCalled();
    expect(within(viewer).getByRole('img', { name: 'foto.png' }).getAttribute('src')).toBe(
      'blob:memory/foto',
    );
    // The page behind the viewer must not scroll while it is open, and gets its own setting back
    // after closing.
    expect(document.body.style.overflow).toBe('hidden');
    await user.click(within(viewer).getByRole('button', { name: '✕ Cerrar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(release).toHaveBeenCalledWith('blob:memory/foto');
    expect(document.body.style.overflow).toBe('');
  });

  it('a card shows its thumbnail once there is one, and the file icon until then or without one', async () => {
    const docs = await listOf([{ title: 'playa.png' }, { title: 'notas.txt' }, { title: 'rota.jpg' }]);
    // Replaced by the resolver of the pending promise once the card of playa.png asks for its
    // thumbnail. The test thereby decides when the picture arrives and can look at the card before
    // and after.
    let release: (url: string | null) => void = () => {};
    const asked = vi.spyOn(h.dataService, 'getThumbnailUrl').mockImplementation(async (doc) => {
      if (doc.original_filename === 'playa.png') return new Promise((r) => (release = r));
      return null;
    });
    await show(docs);
    const playa = screen.getByRole('group', { name: 'playa.png' });
    // The request is still pending here, so the card has to show the file icon.
    expect(within(playa).queryByTestId('document-thumbnail')).toBeNull();
    expect(playa.querySelector('.orva-file-icon')).not.toBeNull();
    release('blob:memory/miniatura');
    const thumb = await within(playa).findByTestId('document-thumbnail');
    expect(thumb.getAttribute('src')).toBe('blob:memory/miniatura');
    expect(playa.querySelector('.orva-file-icon')).toBeNull();
    // Both got null as their answer: one is a text file, the other an image without a thumbnail.
    // They keep the icon for good.
    for (const name of ['notas.txt', 'rota.jpg']) {
      const card = screen.getByRole('group', { name });
      expect(within(card).queryByTestId('document-thumbnail')).toBeNull();
      expect(card.querySelector('.orva-file-icon')).not.toBeNull();
    }
    // Each card asked once for its own document.
    expect(asked.mock.calls.map(([d]) => d.original_filename).sort()).toEqual([
      'notas.txt',
      'playa.png',
      'rota.jpg',
    ]);
  });

  // The second value of each case is what openWindow returns: true when the window opened, false
  // when the browser blocked it.
  it.each([
    ['the window opens: the viewer closes, the address goes a while later', true],
    ['the browser blocks it: the viewer stays', false],
  ])('a new window only when asked from the viewer, titled by the file (%s)', async (_label, opens) => {
    const docs = await listOf([{ title: 'acta.pdf' }]);
    h.setStandalone(false);
    h.deps.openWindow = vi.fn(() => opens);
    vi.spyOn(h.dataService, 'getFileUrl').mockResolvedValue('blob:memory/acta');
    const release = vi.spyOn(h.dataService, 'releaseFileUrl');
    await show(docs);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '👁️ Ver' }));
    const viewer = await screen.findByRole('dialog', { name: 'acta.pdf' });
    // Opening the viewer alone must not open a window; only the button inside it may.
    expect(h.deps.openWindow).not.toHaveBeenCalled();
    await user.click(within(viewer).getByRole('button', { name: '↗️ Nueva ventana' }));
    expect(h.deps.openWindow).toHaveBeenCalledWith({
      url: 'blob:memory/acta',
      fileName: 'acta.pdf',
      kind: 'pdf',
    });
    // A blocked window leaves the viewer as the only place where the file can be seen, so it has
    // to stay.
    if (opens) await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    else expect(screen.getByRole('dialog', { name: 'acta.pdf' })).toBeTruthy();
    // Holds for both cases at this point: either the new window or the viewer is still using the
    // address.
    expect(release).not.toHaveBeenCalled();
  });

  it('lists a search flat: no folder cards, each result with its folder and its line, marked as text', async () => {
    // The folders come from relative_path, so these two values give a folder Casa with agua.pdf in
    // it and Recibos below.
    const paths: Record<string, string> = { 'luz.pdf': 'Casa/Recibos/luz.pdf', 'agua.pdf': 'Casa/agua.pdf' };
    const docs = (await listOf([{ title: 'luz.pdf' }, { title: 'agua.pdf' }])).map((d) => ({
      ...d,
      relative_path: paths[d.title],
    }));
    // The line holds markup on purpose. It has to come out as plain characters, so the card may
    // contain no img element and the text must equal the whole line. The line is 47 characters
    // long, so the mark covers 44 up to but not including 47, the word "luz".
    const line = '<img src=x onerror="alert(1)"> recibo de la luz';
    const withLine = docs.map((d) =>
      d.title === 'luz.pdf'
        ? {
            ...d,
            snippet: {
              source: 'text' as const,
              text: line,
              marks: [[line.length - 3, line.length]] as [number, number][],
            },
          }
        : d,
    );
    const view = await show(withLine);
    // Shows that the folder card is there before the search; without this its absence afterwards
    // would prove nothing.
    expect(screen.getByRole('button', { name: /^Casa/ })).toBeTruthy();
    view.store.dispatch({ type: 'search', text: 'luz', trigger: 'enter' });
    await waitFor(() => expect(screen.getByText('2 resultados')).toBeTruthy());
    expect(screen.queryByRole('button', { name: /archivos$/ })).toBeNull();
    const card = screen.getByRole('group', { name: 'luz.pdf' });
    // The folder line starts at the root and leaves the file name out.
    expect(within(card).getByText('📁 Inicio / Casa / Recibos')).toBeTruthy();
    const mark = card.querySelector('mark');
    expect(mark?.textContent).toBe('luz');
    expect(card.querySelector('img')).toBeNull();
    expect(card.querySelector('.orva-result__snippet')?.textContent).toBe(line);
    expect(
      within(screen.getByRole('group', { name: 'agua.pdf' })).getByText('📁 Inicio / Casa'),
    ).toBeTruthy();
  });
});
