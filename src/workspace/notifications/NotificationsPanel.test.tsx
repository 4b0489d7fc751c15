// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BatchDetails } from '../model/workspace.types';
import { NotificationsPanel } from './NotificationsPanel';

// Unmounting also takes the panel's portal out of document.body; a dialog left behind would make
// the next getByRole('dialog') find two and throw.
afterEach(cleanup);

/**
 * Each item takes a different path through the row: a title with size and date; only an
 * original_name and a zero size; neither name nor error text, so both fallbacks show; and a state
 * in capitals, which has to count as an error just like the lower-case one.
 */
const DETAILS: BatchDetails = {
  batch: { id: '0f8fad5b-d9cb-469f-a165-70867728950e' },
  items: [
    { title: 'a.pdf', status: 'ok', size: 1.5 * 1024, date: '2025-06-05 12:07:00' },
    { original_name: 'b.pdf', status: 'duplicate', size: 0 },
    { status: 'error', error_log: '' },
    { title: 'd.pdf', status: 'ERROR', error_log: 'El archivo está vacío' },
  ],
};

/** The workspace's side of the panel: its shown flag, batch and filter. */
function Host(props: {
  details?: BatchDetails | null;
  activities?: Record<string, unknown>[];
  onView?: (id: unknown) => void;
}) {
  // Real state instead of spies, so a click goes through the panel's setters and comes back as new
  // props. The output element sits outside the dialog and can still be read once the dialog is
  // gone.
  const [shown, setShown] = useState(true);
  const [details, setDetails] = useState<BatchDetails | null>(props.details ?? null);
  const [filter, setFilter] = useState('all');
  return (
    <>
      <output data-testid="state">{JSON.stringify({ shown, details: Boolean(details), filter })}</output>
      <NotificationsPanel
        showNotifications={shown}
        setShowNotifications={setShown}
        activities={props.activities ?? []}
        selectedBatchId={details}
        setSelectedBatchId={setDetails}
        batchFilter={filter}
        setBatchFilter={setFilter}
        handleViewBatchDetails={props.onView ?? (() => {})}
        isMobile={false}
      />
    </>
  );
}

/**
 * Starts closed and has a button of its own, because the focus test needs an element outside the
 * panel that holds the focus before the panel opens; Host is open from its first render.
 */
function Opener() {
  const [shown, setShown] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setShown(true)}>
        campana
      </button>
      <NotificationsPanel
        showNotifications={shown}
        setShowNotifications={setShown}
        activities={[]}
        selectedBatchId={null}
        setSelectedBatchId={() => {}}
        batchFilter="all"
        setBatchFilter={() => {}}
        handleViewBatchDetails={() => {}}
        isMobile
      />
    </>
  );
}

const panel = () => screen.getByRole('dialog');
/**
 * Reads the names as drawn, in list order. An empty list gives [] here, while panel() throws when
 * no dialog is open.
 */
const names = () =>
  within(panel())
    .queryAllByRole('listitem')
    .map((li) => li.querySelector('strong')?.textContent);

describe('NotificationsPanel', () => {
  it('batch mode: heading, items with outcome, size, date and error text', () => {
    render(<Host details={DETAILS} />);
    expect(within(panel()).getByRole('heading').textContent).toBe('📦 Lote: 0f8fad5b');
    expect(names()).toEqual(['a.pdf', 'b.pdf', 'Sin nombre', 'd.pdf']);
    const rows = within(panel()).getAllByRole('listitem');
    expect(rows[0].textContent).toContain('✅ OK');
    expect(rows[0].textContent).toContain('📦 2 KB');
    // Only the mark is checked, so the test does not depend on how localDateTime writes the date.
    expect(rows[0].textContent).toContain('📅 ');
    expect(rows[1].textContent).toContain('♻️ Duplicado');
    // A size of 0 gives no label, so the row has no 📦; the one in the heading lies outside the
    // rows.
    expect(rows[1].textContent).not.toContain('📦');
    expect(rows[2].textContent).toContain('⚠️ Error de procesamiento.');
    expect(rows[3].textContent).toContain('❌ Error');
    expect(rows[3].textContent).toContain('⚠️ El archivo está vacío');
  });

  it.each([
    ['✅ OK', ['a.pdf']],
    ['❌ Error', ['Sin nombre', 'd.pdf']],
    ['♻️ Dup', ['b.pdf']],
    ['Todos', ['a.pdf', 'b.pdf', 'Sin nombre', 'd.pdf']],
  ])('filter "%s"', (label, expected) => {
    render(<Host details={DETAILS} />);
    fireEvent.click(within(panel()).getByRole('button', { name: label }));
    expect(within(panel()).getByRole('button', { name: label }).getAttribute('aria-pressed')).toBe('true');
    expect(names()).toEqual(expected);
  });

  it('says so when the filter leaves nothing', () => {
    // A batch without an id gives the heading "..."; its one item is ok, so the Dup filter leaves
    // zero rows and the sentence takes the place of the list.
    render(<Host details={{ batch: {}, items: [{ status: 'ok' }] }} />);
    expect(within(panel()).getByRole('heading').textContent).toBe('📦 Lote: ...');
    fireEvent.click(screen.getByRole('button', { name: '♻️ Dup' }));
    expect(screen.getByText('Sin elementos con este filtro.')).toBeTruthy();
  });

  it('closing hides it, forgets the batch and puts the filter back to all', () => {
    render(<Host details={DETAILS} />);
    // The filter is moved off 'all' first; otherwise the 'all' expected at the end would hold even
    // if closing did not reset it.
    fireEvent.click(screen.getByRole('button', { name: '❌ Error' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(JSON.parse(screen.getByTestId('state').textContent ?? '')).toEqual({
      shown: false,
      details: false,
      filter: 'all',
    });
  });

  it('activity mode: records with their marks; only those with a batch open it', () => {
    const onView = vi.fn();
    render(
      <Host
        onView={onView}
        activities={[
          {
            action: 'DOC_UPLOAD',
            details: 'Subida: a.pdf',
            created_at: '2025-06-05 12:07:00',
            batch_id: 'b-1',
          },
          {
            action: 'UPLOAD_ERROR',
            details: 'Fallo',
            file_names: 'roto.pdf',
            created_at: '2025-06-05 12:08:00',
          },
        ]}
      />,
    );
    expect(within(panel()).getByRole('heading').textContent).toBe('🔔 Actividad Reciente');
    // The action in Spanish, its code in the tooltip; the files under the details.
    const failed = screen.getByText('Error de subida');
    expect(failed.className).toContain('error');
    expect(failed.getAttribute('title')).toBe('UPLOAD_ERROR');
    expect(screen.getByText('Archivo subido')).toBeTruthy();
    expect(screen.getByText('roto.pdf')).toBeTruthy();
    const open = screen.getByRole('button', { name: /Ver detalles del lote/ });
    fireEvent.click(open);
    // The row hands over the record's batch_id alone, not the record or the click event.
    expect(onView).toHaveBeenCalledWith('b-1');
    // The second record has no batch_id, so it is drawn as a plain div without a handler and the
    // count stays at 1.
    fireEvent.click(screen.getByText('Fallo'));
    expect(onView).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('button', { name: /Ver detalles del lote/ })).toHaveLength(1);
  });

  it('takes the focus when it opens and gives it back when it closes', () => {
    render(<Opener />);
    const bell = screen.getByRole('button', { name: 'campana' });
    // fireEvent.click sends only the click and does not move the focus, so the bell must be
    // focused by hand for the panel to find it as document.activeElement.
    bell.focus();
    fireEvent.click(bell);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Cerrar' }));
    fireEvent.keyDown(panel(), { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(bell);
  });
});
