// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWorkspaceHarness, type WorkspaceHarness } from '../test/workspace-harness';
import { Dashboard } from './Dashboard';

/**
 * The harness of the running test, set by open or by the test itself and stopped in afterEach.
 */
let h: WorkspaceHarness;

/**
 * The list shows later seeds first, so playa.jpg comes before agua.pdf. A seed without a status
 * shows up as "disponible".
 */
const SEED = [
  { title: 'luz.pdf', tags: 'rojo' },
  { title: 'agua.pdf', tags: 'azul', status: 'prestado' },
  { title: 'playa.jpg', tags: 'rojo' },
  { title: 'gas.pdf', tags: 'azul' },
];

/**
 * Reads the names in screen order. The file ending in the label tells document cards from any
 * other element with the group role.
 */
const cardNames = () =>
  screen
    .queryAllByRole('group')
    .map((g) => g.getAttribute('aria-label'))
    .filter((n): n is string => Boolean(n && /\.(pdf|jpg)$/.test(n)));

/**
 * Renders the workspace and returns once every seeded card is on screen, so tests start from a
 * settled list.
 */
async function open(seed = SEED) {
  h = await createWorkspaceHarness(seed);
  h.render(<Dashboard />);
  await waitFor(() => expect(cardNames()).toHaveLength(seed.length));
  // Let the shell's and the loader's busy holds run out.
  await act(() => h.clock.advance(350));
}

beforeEach(() => {
  // Silences these three levels only; console.error still prints.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounts the page before its harness stops. The optional call covers a test whose harness
  // could not be created.
  cleanup();
  h?.stop();
  vi.restoreAllMocks();
});

describe('Dashboard', () => {
  it('opens with the mode title, the header, the owned scope and the end of the list', async () => {
    await open();
    expect(h.deps.win.setDocumentTitle).toHaveBeenCalledWith('ORVA - Web Local (Standalone)');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('🚀 ORVA MANAGER - TODOS');
    expect(screen.getByText('Tus datos son locales.')).toBeTruthy();
    expect(h.searches.every((s) => s.scope === 'owned')).toBe(true);
    expect(screen.getByText('✨ Has llegado al final de los 4 documentos')).toBeTruthy();
  });

  it('sends one search and one counters request on opening, then one of each per intent', async () => {
    // Does not use open, because the spy on getStats has to be in place before the first render to
    // count the opening request.
    h = await createWorkspaceHarness(SEED);
    const stats = vi.spyOn(h.dataService, 'getStats');
    h.render(<Dashboard />);
    await waitFor(() => expect(cardNames()).toHaveLength(SEED.length));
    // A second on the clock gives a delayed repeat the chance to show up before the counts are
    // checked.
    await act(() => h.clock.advance(1000));
    expect(h.searches).toEqual([
      expect.objectContaining({ query: '', matchMode: 'all', scope: 'owned', offset: 0 }),
    ]);
    expect(stats).toHaveBeenCalledTimes(1);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: /Prestados/ }));
    await waitFor(() => expect(stats).toHaveBeenCalledTimes(2));
    await user.click(screen.getByRole('button', { name: '📄 PDF' }));
    await waitFor(() => expect(stats).toHaveBeenCalledTimes(3));
    await act(() => h.clock.advance(1000));
    // Filters add up: the PDF click keeps the "prestado" state chosen before it, and each click
    // costs exactly one search.
    expect(h.searches.map((s) => [s.status, s.fileType])).toEqual([
      ['todos', undefined],
      ['prestado', undefined],
      ['prestado', 'pdf'],
    ]);
  });

  it('shows the newest request when an older search is answered last', async () => {
    await open();
    const user = userEvent.setup();
    // From here on searches wait in h.held until the test releases them, which lets it choose the
    // order of the answers.
    h.hold(true);
    await user.type(screen.getByLabelText('Buscar...'), 'rojo{Enter}');
    // A status change while the search is still out is not dropped.
    await user.click(screen.getByRole('button', { name: /Prestados/ }));
    expect(h.held.map((x) => [x.search.query, x.search.status])).toEqual([
      ['rojo', 'todos'],
      ['rojo', 'prestado'],
    ]);
    // The newer search is answered first. It finds nothing, as the only lent document, agua.pdf,
    // is tagged "azul". The older one would bring luz.pdf and playa.jpg, so an empty list proves
    // that its late answer was ignored.
    await act(() => h.held[1].release());
    await act(() => h.held[0].release());
    await waitFor(() => expect(cardNames()).toEqual([]));
    expect(screen.getByText('No hay documentos')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('🚀 ORVA MANAGER - PRESTADO');
  });

  it('reloads once after typing in a size field pauses, with what was typed', async () => {
    await open();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '⚙️' }));
    // Counted after opening the filter panel, so only searches caused by typing are measured.
    const before = h.searches.length;
    await user.type(screen.getByLabelText('⚖️ Mín (KB)'), '10');
    expect(h.searches.length).toBe(before);
    // The pause lasts 400 ms: nothing is sent at 399, and one more millisecond releases the
    // search.
    await act(() => h.clock.advance(399));
    expect(h.searches.length).toBe(before);
    await act(() => h.clock.advance(1));
    await waitFor(() => expect(h.searches.length).toBe(before + 1));
    // Both digits arrive in one request, so the first keystroke did not send a search of its own.
    expect(h.searches.at(-1)).toMatchObject({ minSize: '10', matchMode: 'all', offset: 0 });
    // Waits past another full pause to show that no second search follows.
    await act(() => h.clock.advance(500));
    expect(h.searches.length).toBe(before + 1);
  });

  it('reloads after a card action with the last applied search, not text never submitted', async () => {
    await open();
    const user = userEvent.setup();
    const box = screen.getByLabelText('Buscar...');
    await user.type(box, 'rojo{Enter}');
    await waitFor(() => expect(cardNames()).toHaveLength(2));
    // Takes the focus out of the box first, so the text set below is not searched by the box
    // losing focus.
    await user.click(document.body);
    // Text in the box that was neither entered nor left (leaving the box would search it).
    fireEvent.change(box, { target: { value: 'rojo sin enviar' } });
    const card = screen.getByRole('group', { name: 'luz.pdf' });
    await user.selectOptions(within(card).getByLabelText('Cambiar el estado del documento'), 'congelado');
    await waitFor(() => expect(h.notices).toContainEqual(['success', 'Estado: CONGELADO']));
    // The reload uses the submitted "rojo", although the box now reads "rojo sin enviar".
    await waitFor(() => expect(h.searches.at(-1)).toMatchObject({ query: 'rojo', offset: 0 }));
  });

  it('keeps only loaded documents selected after the list is replaced', async () => {
    await open();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Seleccionar playa.jpg' }));
    await user.click(screen.getByRole('button', { name: 'Seleccionar luz.pdf' }));
    expect(screen.getByText('seleccionados', { exact: false }).textContent).toBe('2 seleccionados');
    await user.click(screen.getByRole('button', { name: '📄 PDF' }));
    // The PDF filter drops playa.jpg and leaves three cards, so of the two selected documents only
    // luz.pdf remains.
    await waitFor(() => expect(cardNames()).toHaveLength(3));
    await waitFor(() =>
      expect(screen.getByText('seleccionados', { exact: false }).textContent).toBe('1 seleccionados'),
    );
  });

  it('shows a refused status change as an error and puts the choice back', async () => {
    await open();
    // The service answers with a refusal rather than throwing, and its own text is expected in the
    // notice.
    h.dataService.updateStatus = vi.fn(async () => ({ success: false, error: 'Documento bloqueado' }));
    const user = userEvent.setup();
    const before = h.searches.length;
    const select = within(screen.getByRole('group', { name: 'gas.pdf' })).getByLabelText(
      'Cambiar el estado del documento',
    ) as HTMLSelectElement;
    await user.selectOptions(select, 'desplazado');
    await waitFor(() => expect(h.notices).toContainEqual(['error', 'Documento bloqueado']));
    // gas.pdf was seeded without a status, so the choice has to return to "disponible".
    await waitFor(() => expect(select.value).toBe('disponible'));
    // A refused change does not reload the list.
    expect(h.searches.length).toBe(before);
  });

  it('saves tags once per edit and never on Escape', async () => {
    await open();
    const spy = vi.spyOn(h.dataService, 'updateDocumentTags');
    const user = userEvent.setup();
    // Looked up afresh on each use, since the card may be drawn again between steps.
    const card = () => screen.getByRole('group', { name: 'gas.pdf' });
    await user.click(within(card()).getByRole('button', { name: 'azul' }));
    await user.clear(within(card()).getByLabelText('Etiquetas'));
    // Escape drops the edit, so the old tag is back on the button and nothing was sent.
    await user.type(within(card()).getByLabelText('Etiquetas'), 'otra{Escape}');
    expect(spy).not.toHaveBeenCalled();
    expect(within(card()).getByRole('button', { name: 'azul' })).toBeTruthy();

    await user.click(within(card()).getByRole('button', { name: 'azul' }));
    await user.type(within(card()).getByLabelText('Etiquetas'), ', casa{Enter}');
    // Leaves the field after Enter has already saved; this must not save a second time.
    await user.click(document.body);
    await waitFor(() => expect(h.notices).toContainEqual(['success', 'Etiquetas actualizadas']));
    expect(spy).toHaveBeenCalledTimes(1);
    // The field opens with the stored tags, so typing ", casa" after "azul" sends "azul, casa".
    expect(spy).toHaveBeenCalledWith(expect.any(Number), { manual_tags: 'azul, casa' });

    // Only surrounding blanks differ from the stored tags: nothing is sent.
    await waitFor(() => expect(within(card()).getByRole('button', { name: 'azul, casa' })).toBeTruthy());
    await user.click(within(card()).getByRole('button', { name: 'azul, casa' }));
    await user.type(within(card()).getByLabelText('Etiquetas'), '  {Enter}');
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('asks with the real count before deleting and says when only part was deleted', async () => {
    await open();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Seleccionar luz.pdf' }));
    await user.click(screen.getByRole('button', { name: 'Seleccionar gas.pdf' }));
    // Another tab removes one of them meanwhile.
    h.db.run("DELETE FROM documents WHERE title = 'gas.pdf'");
    await user.click(screen.getByRole('button', { name: '🗑️ Borrar' }));
    const question = await screen.findByRole('alertdialog', {
      name: '¿Eliminar 2 archivos permanentemente?',
    });
    expect(within(question).getByText('Esta acción NO se puede deshacer.')).toBeTruthy();
    await user.click(within(question).getByRole('button', { name: 'Aceptar' }));
    // One of the two rows was already gone, so the warning reads 1 de 2; the success notice for
    // the operation appears as well.
    await waitFor(() => expect(h.notices).toContainEqual(['warning', 'Se eliminaron 1 de 2 documentos.']));
    expect(h.notices).toContainEqual(['success', 'Operación Descatalogar completada']);
    await waitFor(() => expect(cardNames()).toEqual(['playa.jpg', 'agua.pdf']));
  });

  it('asks before archiving a selection and lends with a place', async () => {
    await open();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Seleccionar luz.pdf' }));
    await user.click(screen.getByRole('button', { name: '📦 Archivar' }));
    // With a single document selected, the question names no number.
    const question = await screen.findByRole('alertdialog', { name: '¿Archivar este documento?' });
    await user.click(within(question).getByRole('button', { name: 'Cancelar' }));
    // Cancelling keeps the selection, which the next step goes on to lend.
    expect(screen.getByText('seleccionados', { exact: false }).textContent).toBe('1 seleccionados');

    await user.click(screen.getByRole('button', { name: '🤝 Prestar' }));
    const prompt = await screen.findByRole('dialog', { name: 'Prestar' });
    await user.type(within(prompt).getByLabelText('Indique detalle o ubicación:'), 'Caja 12{Enter}');
    await waitFor(() => expect(h.notices).toContainEqual(['success', 'Operación Prestar completada']));
    await waitFor(() => expect(screen.getByText('📍 Caja 12')).toBeTruthy());
    // After a successful action the selection is empty and its counter leaves the page.
    expect(screen.queryByText('seleccionados', { exact: false })).toBeNull();
  });
});
