// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStatsOperations } from '../../store/stats.repository';
import { createSqlHarness, type SqlHarness } from '../../test/sql-harness';
import { pageWorkspaceDeps, type WorkspaceDataService, WorkspaceDepsContext } from '../shell/workspace.deps';
import { ActivityLogScreen } from './ActivityLogScreen';

/**
 * A new store for each test, so entries and totals from one test can't reach the next.
 */
let h: SqlHarness;
/**
 * Every query the screen sends, in order. Tests use it to check the paging cursor and to prove
 * that a refused span sends nothing.
 */
let asked: Record<string, unknown>[];

beforeEach(async () => {
  h = await createSqlHarness({ userId: 1 });
  // The id matches the harness user and the user_id that audit writes; the name "ana" expected in
  // the lines comes from this row.
  h.insert('users', { id: 1, username: 'ana', email: 'ana@x.es', password_hash: 'x' });
  asked = [];
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Writes straight to the table, because the tests need to set created_at themselves: it decides
 * the order of the lines and the paging cursor. The details are stored as JSON text.
 */
function audit(action: string, details: Record<string, unknown>, created_at: string) {
  h.insert('audit_logs', { user_id: 1, action, details: JSON.stringify(details), created_at });
}

/** The screen over the real local store's log. */
function renderScreen() {
  const ops = createStatsOperations(h.core);
  const dataService = {
    ...pageWorkspaceDeps.dataService,
    // Only this method is replaced: it notes the query and hands it to the real store operation,
    // so filtering, paging and texts are exercised for real.
    getActivityPage: async (query: Record<string, unknown>) => {
      // Noted before the store is asked, so a query counts even if it then fails.
      asked.push(query);
      return ops.getActivityPage(query);
    },
  } as unknown as WorkspaceDataService;
  render(
    <WorkspaceDepsContext.Provider value={{ ...pageWorkspaceDeps, dataService }}>
      <ActivityLogScreen listLoading={false} />
    </WorkspaceDepsContext.Provider>,
  );
}

/**
 * getAllByRole throws when there are no items. Inside waitFor that simply means another try, but
 * an empty list has to be checked by its text instead.
 */
const lines = () => screen.getAllByRole('listitem').map((li) => li.textContent ?? '');

describe('ActivityLogScreen', () => {
  it('pages back past the first 50 entries, with the whole total in the badge', async () => {
    // The minute grows with n, so nota-69 is the newest entry and must come first, with nota-0
    // last.
    for (let n = 0; n < 70; n++) {
      const minute = String(n).padStart(2, '0');
      audit(
        'DOC_TAGS_UPDATE',
        { count: 1, files: [`nota-${n}.txt`], fileCount: 1 },
        `2025-06-05 10:${minute}:00`,
      );
    }
    renderScreen();
    await waitFor(() => expect(lines()).toHaveLength(50));
    expect(screen.getByText('70 EVENTOS')).toBeTruthy();
    expect(lines()[0]).toContain('Archivo: nota-69.txt');
    expect(screen.getByText('Mostrando 50 de 70')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cargar eventos anteriores' }));
    await waitFor(() => expect(lines()).toHaveLength(70));
    expect(lines()[69]).toContain('nota-0.txt');
    // The first page holds nota-69 down to nota-20, which is 50 entries. The second query
    // therefore continues from the oldest one loaded, at 10:20; the id goes with the time.
    expect(asked[1]).toMatchObject({ before_id: expect.any(Number), before_at: '2025-06-05 10:20:00' });
    expect(screen.queryByRole('button', { name: 'Cargar eventos anteriores' })).toBeNull();
  });

  it('filters by kind, names user and files, and says when nothing matches', async () => {
    audit('DOC_UPLOAD', { fileName: 'a.pdf' }, '2025-06-05 09:00:00');
    // Five files were deleted but only three names are stored, so the line must end in "y 2 más":
    // 5 − 3 = 2.
    audit(
      'BATCH_DELETE',
      { count: 5, mb: '0.01', files: ['a.pdf', 'b.pdf', 'c.pdf'], fileCount: 5 },
      '2025-06-05 10:00:00',
    );
    // The entry carries user_id 1 like the others, yet its origin "system" makes the line say
    // "sistema" instead of "ana".
    audit(
      'DOC_OCR_UPDATE',
      { count: 2, origin: 'system', files: ['x.pdf', 'y.pdf'], fileCount: 2 },
      '2025-06-05 11:00:00',
    );
    renderScreen();
    await waitFor(() => expect(lines()).toHaveLength(3));
    expect(lines()[1]).toContain('Archivos: a.pdf, b.pdf, c.pdf y 2 más');
    expect(lines()[1]).toContain('👤 ana');
    expect(lines()[0]).toContain('👤 sistema');
    fireEvent.change(screen.getByLabelText('Tipo de cambio'), { target: { value: 'deletions' } });
    await waitFor(() => expect(lines()).toHaveLength(1));
    expect(lines()[0]).toContain('Borrado');
    expect(screen.getByText('1 EVENTOS')).toBeTruthy();
    // No entry of this kind was written, so the text for an empty filtered list must appear.
    fireEvent.change(screen.getByLabelText('Tipo de cambio'), { target: { value: 'backups' } });
    await waitFor(() => expect(screen.getByText('No hay eventos con estos filtros')).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'Quitar filtros' }));
    await waitFor(() => expect(lines()).toHaveLength(3));
  });

  it('refuses a span that ends before it starts without asking the archive', async () => {
    audit('DOC_UPLOAD', { fileName: 'a.pdf' }, '2025-06-05 09:00:00');
    renderScreen();
    await waitFor(() => expect(lines()).toHaveLength(1));
    // Taken after the first page has arrived, so the counts below measure only what the filters
    // cause.
    const before = asked.length;
    // An end without a start is a valid span, so it costs one query. The start set next, 9 June,
    // lies after this end of 1 June and must be refused.
    fireEvent.change(screen.getByLabelText('Hasta'), { target: { value: '2025-06-01' } });
    await waitFor(() => expect(asked.length).toBe(before + 1));
    fireEvent.change(screen.getByLabelText('Desde'), { target: { value: '2025-06-09' } });
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe('La fecha «Desde» es posterior a «Hasta».'),
    );
    // The alert is already on screen, so the refusal has been handled, and the count still stands
    // at the one query for the end date.
    expect(asked.length).toBe(before + 1);
  });
});
