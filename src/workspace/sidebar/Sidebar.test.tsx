// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createProcessingStatusBus, type PlatformFlags } from '../../common';
import { createFakeWorkspaceStore } from '../../test/fake-workspace-store';
import { WorkspaceProvider } from '../model/WorkspaceProvider';
import type { DocumentScope, WorkspaceTab } from '../model/workspace.types';
import { pageWorkspaceDeps, WorkspaceDepsContext } from '../shell/workspace.deps';
import { Sidebar } from './Sidebar';

// Unmounts between tests; `screen` searches the whole document, so a sidebar left behind would
// make the single-match queries fail on duplicates.
afterEach(cleanup);

/**
 * The sidebar reads only `isStandalone` from these flags, so that is the one value a test chooses.
 */
const flags = (isStandalone: boolean): PlatformFlags => ({
  isMobile: false,
  isDesktop: false,
  isStandalone,
  isWebHub: true,
  platform: 'web',
  storageType: 'browser',
});

interface SidebarView {
  isMobile: boolean;
  isOpen: boolean;
  currentView: WorkspaceTab;
  currentStatus: string;
  activeScope: DocumentScope;
}

/**
 * Mounts the sidebar on a fake store, with a stubbed platform and a status bus of its own. The
 * defaults describe the owned, unfiltered list on a wide screen, and `overrides` replaces single
 * fields of that view.
 */
function renderSidebar(standalone: boolean, overrides: Partial<SidebarView> = {}) {
  const shown: SidebarView = {
    isMobile: false,
    isOpen: true,
    currentView: 'documents',
    currentStatus: 'todos',
    activeScope: 'owned',
    ...overrides,
  };
  const store = createFakeWorkspaceStore({
    state: {
      narrow: shown.isMobile,
      sidebarOpen: shown.isOpen,
      tab: shown.currentView,
      status: shown.currentStatus,
      scope: shown.activeScope,
    },
    storage: { used: 943_718_400, quota: 1_073_741_824, diskFree: 2 * 1_073_741_824 },
    list: {
      stats: {
        total: 4,
        todos: 9,
        disponible: 5,
        prestado: 4,
        congelado: 0,
        desplazado: 0,
        archivado: 2,
        hasMore: false,
        shared_with_me: 3,
        shared_by_me: 1,
      },
    },
  });
  // Reports 5 of 100 MiB, far from the store's own figures, so the text on screen tells which
  // source was used.
  const probe = vi.fn(async () => ({
    source: 'browser' as const,
    used: 5 * 1_048_576,
    total: 100 * 1_048_576,
    free: 95 * 1_048_576,
  }));
  const bus = createProcessingStatusBus();
  const view = render(
    <WorkspaceDepsContext.Provider value={{ ...pageWorkspaceDeps, detectPlatform: () => flags(standalone) }}>
      <WorkspaceProvider store={store}>
        <Sidebar probeStorage={probe} statusBus={bus} />
      </WorkspaceProvider>
    </WorkspaceDepsContext.Provider>,
  );
  return { store, probe, bus, view };
}

/**
 * `getByRole` throws unless exactly one reachable button matches, so each use also asserts that
 * the entry exists once.
 */
const entry = (name: RegExp) => screen.getByRole('button', { name });

describe('Sidebar', () => {
  it('in cloud mode: shared scopes with the server counts, the quota figures, no processing widget', () => {
    const { probe } = renderSidebar(false);
    // "Mi Archivo" lists the owned active documents (9), not the 4 of the list shown now.
    expect(entry(/Mi Archivo/).textContent).toContain('9');
    expect(entry(/Mi Archivo/).textContent).not.toContain('4');
    expect(entry(/Compartidos conmigo/).textContent).toContain('3');
    expect(entry(/Compartidos por mí/).textContent).toContain('1');
    expect(screen.queryByText('Procesador IA')).toBeNull();
    const storage = screen.getByRole('region', { name: 'Tu Almacenamiento' });
    // 943,718,400 ÷ 1,073,741,824 = 0.8789, shown as 87.9%; the same used bytes are 900 ×
    // 1,048,576, hence 900 MB.
    expect(within(storage).getByText('87.9%')).toBeTruthy();
    expect(within(storage).getByText('Usado: 900 MB')).toBeTruthy();
    expect(within(storage).getByText('Cuota: 1.00 GB')).toBeTruthy();
    expect(within(storage).getByText('2.00 GB')).toBeTruthy();
    // Outside standalone mode the storage hook receives null instead of the probe.
    expect(probe).not.toHaveBeenCalled();
  });

  it('in standalone mode: no shared scopes, the processing widget, and the device figures from the probe', async () => {
    const { probe, bus } = renderSidebar(true);
    expect(screen.queryByText('Compartidos conmigo')).toBeNull();
    expect(screen.queryByText('Compartidos por mí')).toBeNull();
    expect(screen.getByText('Procesador IA')).toBeTruthy();
    // The empty async `act` lets the probe's promise settle and its state update render before the
    // figures are read.
    await act(async () => {});
    expect(probe).toHaveBeenCalled();
    const storage = screen.getByRole('region', { name: 'Tu Almacenamiento' });
    expect(within(storage).getByText('5.0%')).toBeTruthy();
    expect(within(storage).getByText('Cuota: 100 MB')).toBeTruthy();
    // The bus is called from outside React, so `act` is needed to flush the widget's update before
    // the assertions.
    act(() => bus.notify({ lastProcessedId: '42', status: 'Procesando lote', info: 'Leyendo' }));
    expect(screen.getByText('ACTIVO')).toBeTruthy();
    expect(screen.getByText('42')).toBeTruthy();
  });

  it.each([
    [/Mi Archivo/, { type: 'showView', scope: 'owned', status: 'todos' }],
    [/Compartidos conmigo/, { type: 'showView', scope: 'shared_with_me', status: 'todos' }],
    [/Prestados/, { type: 'showView', scope: 'owned', status: 'prestado' }],
    [/Archivados/, { type: 'showView', scope: 'owned', status: 'archivado' }],
    [/Subir Archivos/, { type: 'setTab', tab: 'upload' }],
    [/Registro\/Logs/, { type: 'setTab', tab: 'activity' }],
  ])('%s asks for the whole view it names', (name, intent) => {
    // Starting from the log tab with the status `archivado`, one intent has to carry everything
    // the entry names. The empty `setScope` and `setStatus` lists rule out a change made in steps,
    // and `closeSidebar` stays empty because the screen is wide.
    const { store } = renderSidebar(false, { currentView: 'activity', currentStatus: 'archivado' });
    fireEvent.click(entry(name));
    expect(store.of(intent.type as 'showView')).toEqual([intent]);
    expect(store.of('setScope')).toEqual([]);
    expect(store.of('setStatus')).toEqual([]);
    expect(store.of('closeSidebar')).toEqual([]);
  });

  // The recorded intents accumulate: the choice adds the first `closeSidebar`, the ✕ button the
  // second.
  it('closes the drawer after a choice on a narrow screen', () => {
    const { store } = renderSidebar(false, { currentView: 'activity', isMobile: true });
    fireEvent.click(entry(/Prestados/));
    expect(store.of('closeSidebar')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(store.of('closeSidebar')).toHaveLength(2);
  });

  // Labels of the entries marked with `aria-current`, whatever its value, since tab entries use
  // `page` and status entries `true`. Digits are removed to drop the count badges.
  const lit = () =>
    screen
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-current'))
      .map((b) => b.textContent?.replace(/\d+/g, '').trim());

  // Each row changes the default view of the owned list. The upload row keeps the status
  // `prestado`, which must not light Prestados, because status entries light only on the documents
  // tab.
  it.each<[string, Partial<SidebarView>, RegExp]>([
    ['the owned list', {}, /Mi Archivo/],
    ['the archived list', { currentStatus: 'archivado' }, /Archivados/],
    ['a status of the owned list', { currentStatus: 'prestado' }, /Prestados/],
    ['a shared scope', { activeScope: 'shared_by_me' }, /Compartidos por mí/],
    ['the upload tab', { currentView: 'upload', currentStatus: 'prestado' }, /Subir Archivos/],
    ['the log', { currentView: 'activity' }, /Registro\/Logs/],
  ])('lights exactly one entry for %s', (_label, view, expected) => {
    renderSidebar(false, view);
    const shown = lit();
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatch(expected);
  });

  it('is out of reach while closed', () => {
    renderSidebar(false, { isOpen: false });
    // Role queries skip elements hidden from assistive technology, so null here means unreachable,
    // not absent from the DOM.
    expect(screen.queryByRole('button', { name: /Mi Archivo/ })).toBeNull();
  });
});
