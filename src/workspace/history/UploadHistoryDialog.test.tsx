// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNotifySink } from '../../common';
import { pageWorkspaceDeps, type WorkspaceDataService, WorkspaceDepsContext } from '../shell/workspace.deps';
import { ActivityLogView } from './ActivityLogView';
import { UploadHistoryDialog } from './UploadHistoryDialog';

/**
 * Each notification as "kind: message", in the order sent, so one comparison covers both.
 */
let notices: string[] = [];
beforeEach(() => {
  notices = [];
  // Takes the place of the usual notification display, so the tests can read messages without
  // rendering it.
  setNotifySink((kind, message) => notices.push(`${kind}: ${message}`));
  // The dialog logs its failures to the console, and several tests cause them on purpose.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  // Detaches the sink, which would otherwise keep collecting after the test is over.
  setNotifySink(null);
  vi.restoreAllMocks();
});

/**
 * Three shapes of batch: one with every count, one without total_expected and one with nothing but
 * total_expected. The last two show how missing counts are filled in.
 */
const BATCHES = [
  {
    id: '0f8fad5b-d9cb-469f-a165-70867728950e',
    created_at: '2025-06-05 12:07:00',
    total_expected: 10,
    success_count: 8,
    error_count: 1,
    duplicate_count: 1,
  },
  { id: 'b2', created_at: '2025-06-04 09:00:00', success_count: 3, error_count: 0, duplicate_count: 2 },
  { id: 'b3', created_at: '2025-06-03 09:00:00', total_expected: 2 },
];

/**
 * Mounts the dialog over the page's own data service with the given methods laid on top, and
 * returns the two callbacks as mocks for the tests to inspect.
 */
function renderDialog(ds: Partial<Record<keyof WorkspaceDataService, unknown>>) {
  const onSelectBatch = vi.fn();
  const onClose = vi.fn();
  const dataService = { ...pageWorkspaceDeps.dataService, ...ds } as WorkspaceDataService;
  render(
    <WorkspaceDepsContext.Provider value={{ ...pageWorkspaceDeps, dataService }}>
      <UploadHistoryDialog onClose={onClose} onSelectBatch={onSelectBatch} batches={[]} />
    </WorkspaceDepsContext.Provider>,
  );
  return { onSelectBatch, onClose };
}

/**
 * Climbs from the id label to its row, so later queries can be limited to one batch; texts such as
 * the ZIP button's repeat from row to row.
 */
const rowOf = (idLabel: string) => screen.getByText(idLabel).closest('.orva-history__row') as HTMLElement;

describe('UploadHistoryDialog', () => {
  it('loads the batches when it opens and shows their counts', async () => {
    renderDialog({ getHistory: async () => ({ success: true, batches: BATCHES }) });
    // Checked right after render, before the promise of getHistory has had a chance to settle.
    expect(screen.getByText('Cargando historial...')).toBeTruthy();
    expect(screen.getByRole('dialog', { name: '🗄️ Historial de Subidas' })).toBeTruthy();
    // The label keeps the first 12 characters of the id and adds dots. The dots also follow an id
    // that was short to begin with, as in "b2...".
    await screen.findByText('ID: 0f8fad5b-d9c...');
    const first = rowOf('ID: 0f8fad5b-d9c...');
    expect(within(first).getByText('📦 10 archivos')).toBeTruthy();
    expect(within(first).getByText('♻️ 1 duplicados')).toBeTruthy();
    expect(within(first).getByText('✅ 8')).toBeTruthy();
    expect(within(first).getByText('❌ 1 Error(es)').getAttribute('title')).toBe(
      'Clic para ver detalles de cada archivo',
    );
    expect(within(first).getByRole('button', { name: '⬇️ ZIP' }).getAttribute('title')).toBe(
      'Descargar los 8 archivos del lote como ZIP',
    );
    const second = rowOf('ID: b2...');
    // Without total_expected the total is the sum of the counts: 3 stored + 0 failed + 2
    // duplicates = 5.
    expect(within(second).getByText('📦 5 archivos')).toBeTruthy();
    expect(within(second).queryByText(/Error\(es\)/)).toBeNull();
    const third = rowOf('ID: b3...');
    expect(within(third).getByText('✅ 0')).toBeTruthy();
    // A missing success_count reads as 0, and with nothing stored there is nothing to export.
    expect(within(third).queryByRole('button', { name: '⬇️ ZIP' })).toBeNull();
  });

  // One case resolves with a refusal and the other rejects; both must leave the loading text and
  // end in the empty list.
  it.each([
    ['a failed answer', async () => ({ success: false, error: 'x' })],
    ['a failure', async () => Promise.reject(new Error('Network Error'))],
  ])('shows the empty list after %s', async (_, getHistory) => {
    renderDialog({ getHistory });
    expect(await screen.findByText('No hay subidas registradas.')).toBeTruthy();
  });

  it('a click on a row selects its batch; the ZIP button does not', async () => {
    const downloadZip = vi.fn(async () => {});
    const { onSelectBatch } = renderDialog({
      getHistory: async () => ({ success: true, batches: BATCHES }),
      // Of these four items only 4 and 6 may be exported: 5 no longer exists and 2 is a duplicate.
      // An item without document_exists counts as existing.
      getBatchDetails: async () => ({
        success: true,
        items: [
          { status: 'ok', document_id: 4 },
          { status: 'ok', document_id: 5, document_exists: 0 },
          { status: 'duplicate', document_id: 2 },
          { status: 'ok', document_id: 6 },
        ],
      }),
      downloadZip,
    });
    await screen.findByText('ID: b2...');
    // The click lands on a text inside the row and reaches the row's handler by bubbling.
    fireEvent.click(within(rowOf('ID: b2...')).getByText('📦 5 archivos'));
    expect(onSelectBatch).toHaveBeenCalledWith('b2');
    fireEvent.click(within(rowOf('ID: b2...')).getByRole('button', { name: '⬇️ ZIP' }));
    await waitFor(() => expect(downloadZip).toHaveBeenCalledWith([4, 6]));
    // Still the one call from the row itself: the press on the ZIP button must not bubble up and
    // open the batch.
    expect(onSelectBatch).toHaveBeenCalledTimes(1);
    // The messages say 2 although the row counts 3 stored files, because they count the ids really
    // exported.
    await waitFor(() =>
      expect(notices).toEqual([
        'info: Preparando ZIP con 2 archivo(s)...',
        'success: ✅ Descargando 2 archivo(s) del lote.',
      ]),
    );
  });

  // Each case gives the service methods to replace and the last notice they must lead to.
  it.each([
    [
      'details that fail',
      { getBatchDetails: async () => ({ success: false }) },
      'error: No se pudo obtener el lote',
    ],
    [
      'a batch without stored files',
      {
        // Neither item can be exported, one for its status and the other because its document is
        // gone, so the list of ids comes out empty.
        getBatchDetails: async () => ({
          success: true,
          items: [{ status: 'error' }, { status: 'ok', document_id: 3, document_exists: 0 }],
        }),
      },
      'error: Este lote no tiene ficheros válidos para descargar.',
    ],
    [
      'an export that fails',
      {
        getBatchDetails: async () => ({ success: true, items: [{ status: 'ok', document_id: 1 }] }),
        // The message of a thrown Error reaches the user word for word.
        downloadZip: async () => Promise.reject(new Error('No se pudo añadir ningún fichero al ZIP.')),
      },
      'error: No se pudo añadir ningún fichero al ZIP.',
    ],
  ])('ZIP with %s', async (_, ds, notice) => {
    renderDialog({
      // The case's own methods are spread after these, so the failing downloadZip of the last case
      // replaces the mock.
      getHistory: async () => ({ success: true, batches: BATCHES }),
      downloadZip: vi.fn(),
      ...ds,
    });
    await screen.findByText('ID: b2...');
    fireEvent.click(within(rowOf('ID: b2...')).getByRole('button', { name: '⬇️ ZIP' }));
    // Only the last notice is compared, as the failing export has already announced its
    // preparation.
    await waitFor(() => expect(notices.at(-1)).toBe(notice));
  });

  it('closes with its "×" and with Escape', async () => {
    // onClose is a mock that unmounts nothing, so the dialog is still there for Escape after the
    // button was pressed; hence two calls.
    const { onClose } = renderDialog({ getHistory: async () => ({ success: true, batches: [] }) });
    await screen.findByText('No hay subidas registradas.');
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('ActivityLogView', () => {
  it('shows only its loading text while loading', () => {
    // Without a toolbar, loading hides everything else, even the entry passed in.
    render(<ActivityLogView logs={[{ action: 'X' }]} loading />);
    expect(screen.getByText('Cargando registros...')).toBeTruthy();
    expect(screen.queryByText('Historial de Actividad')).toBeNull();
  });

  it('an empty list: 0 EVENTOS and its text', () => {
    render(<ActivityLogView logs={[]} loading={false} />);
    expect(screen.getByText('0 EVENTOS')).toBeTruthy();
    expect(screen.getByText('No hay eventos para mostrar')).toBeTruthy();
  });

  it('one line per record with badge, details, file and user', () => {
    // The records leave out different fields on purpose: no user and no file, no action at all,
    // and a code without a known label. Each must still produce a line.
    render(
      <ActivityLogView
        loading={false}
        logs={[
          {
            created_at: '2025-06-05 12:07:00',
            action: 'DOC_UPLOAD',
            details: 'Subida',
            doc_title: 'a.pdf',
            user_name: 'ana',
          },
          { created_at: '2025-06-05 12:08:00', action: 'UPLOAD_ERROR', details: 'Fallo' },
          { created_at: '2025-06-05 12:09:00', details: 'Sin acción' },
          { created_at: '2025-06-05 12:10:00', action: 'BATCH_UPDATE_STATUS', details: 'Afectados: 2' },
          { created_at: '2025-06-05 12:11:00', action: 'SOMETHING_NEW', details: '?' },
        ]}
      />,
    );
    expect(screen.getByText('5 EVENTOS')).toBeTruthy();
    const rows = screen.getAllByRole('listitem');
    expect(rows[0].textContent).toContain('Archivo: a.pdf');
    expect(rows[0].textContent).toContain('👤 ana');
    expect(rows[1].textContent).toContain('👤 sistema');
    // The line's own element is the first child of the list item, and it carries the error class.
    expect(rows[1].firstElementChild?.className).toContain('error');
    expect(rows[2].firstElementChild?.className).not.toContain('error');
    // Month and year are fixed while day and time stay open, so the result doesn't depend on the
    // time zone of the machine.
    expect(rows[0].textContent).toMatch(/\d{2}\/06\/25, \d{2}:\d{2}/);
    // Codes are said in Spanish; the code stays in the tooltip, and an unknown one shows as it came.
    const badges = Array.from(document.querySelectorAll('.orva-activity__badge'));
    expect(badges.map((b) => b.textContent)).toEqual([
      'Archivo subido',
      'Error de subida',
      '',
      'Estado cambiado (lote)',
      'SOMETHING_NEW',
    ]);
    expect(badges[3].getAttribute('title')).toBe('BATCH_UPDATE_STATUS');
  });
});
