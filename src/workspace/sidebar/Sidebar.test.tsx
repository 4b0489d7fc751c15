// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createProcessingStatusBus, type PlatformFlags } from '../../common';
import { createFakeWorkspaceStore } from '../../test/fake-workspace-store';
import { WorkspaceProvider } from '../model/WorkspaceProvider';
import type { DocumentScope, WorkspaceTab } from '../model/workspace.types';
import { pageWorkspaceDeps, WorkspaceDepsContext } from '../shell/workspace.deps';
import { Sidebar } from './Sidebar';

afterEach(cleanup);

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

const entry = (name: RegExp) => screen.getByRole('button', { name });

describe('Sidebar', () => {
  it('in cloud mode: shared scopes with the server counts, the quota figures, no processing widget', () => {
    const { probe } = renderSidebar(false);
    expect(entry(/Mi Archivo/).textContent).toContain('4');
    expect(entry(/Compartidos conmigo/).textContent).toContain('3');
    expect(entry(/Compartidos por mí/).textContent).toContain('1');
    expect(screen.queryByText('Procesador IA')).toBeNull();
    const storage = screen.getByRole('region', { name: 'Tu Almacenamiento' });
    expect(within(storage).getByText('87.9%')).toBeTruthy();
    expect(within(storage).getByText('Usado: 900.00 MB')).toBeTruthy();
    expect(within(storage).getByText('Cuota: 1024.00 MB')).toBeTruthy();
    expect(within(storage).getByText('2.00 GB')).toBeTruthy();
    expect(probe).not.toHaveBeenCalled();
  });

  it('in standalone mode: no shared scopes, the processing widget, and the device figures from the probe', async () => {
    const { probe, bus } = renderSidebar(true);
    expect(screen.queryByText('Compartidos conmigo')).toBeNull();
    expect(screen.queryByText('Compartidos por mí')).toBeNull();
    expect(screen.getByText('Procesador IA')).toBeTruthy();
    await act(async () => {});
    expect(probe).toHaveBeenCalled();
    const storage = screen.getByRole('region', { name: 'Tu Almacenamiento' });
    expect(within(storage).getByText('5.0%')).toBeTruthy();
    expect(within(storage).getByText('Cuota: 100.00 MB')).toBeTruthy();
    act(() => bus.notify({ lastProcessedId: '42', status: 'Procesando lote', info: 'Leyendo' }));
    expect(screen.getByText('ACTIVO')).toBeTruthy();
    expect(screen.getByText('42')).toBeTruthy();
  });

  it.each([
    [/Mi Archivo/, { scope: 'owned', view: 'documents' }],
    [/Compartidos conmigo/, { scope: 'shared_with_me', view: 'documents' }],
    [/Subir Archivos/, { view: 'upload' }],
    [/Registro\/Logs/, { view: 'activity' }],
  ])('%s chooses its scope or tab', (name, expected: { scope?: string; view: string }) => {
    const { store } = renderSidebar(false, { currentView: 'activity' });
    fireEvent.click(entry(name));
    if (expected.scope) expect(store.of('setScope')).toEqual([{ type: 'setScope', scope: expected.scope }]);
    else expect(store.of('setScope')).toEqual([]);
    expect(store.of('setTab')).toEqual([{ type: 'setTab', tab: expected.view }]);
    expect(store.of('closeSidebar')).toEqual([]);
  });

  it('a status from the activity tab goes back to the documents with that status; narrow closes the drawer', () => {
    const { store } = renderSidebar(false, { currentView: 'activity', isMobile: true });
    fireEvent.click(entry(/Prestados/));
    expect(store.of('setStatus')).toEqual([{ type: 'setStatus', status: 'prestado' }]);
    expect(store.of('setTab')).toEqual([{ type: 'setTab', tab: 'documents' }]);
    expect(store.of('closeSidebar')).toHaveLength(1);
    fireEvent.click(entry(/Archivados/));
    expect(store.of('setStatus').at(-1)).toEqual({ type: 'setStatus', status: 'archivado' });
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(store.of('closeSidebar')).toHaveLength(3);
  });

  it('marks the active entries: the scope and status only in the documents tab', () => {
    renderSidebar(false, {
      currentView: 'documents',
      currentStatus: 'prestado',
      activeScope: 'shared_by_me',
    });
    expect(entry(/Compartidos por mí/).getAttribute('aria-current')).toBe('page');
    expect(entry(/Mi Archivo/).getAttribute('aria-current')).toBeNull();
    expect(entry(/Prestados/).getAttribute('aria-current')).toBe('true');
    cleanup();
    renderSidebar(false, { currentView: 'upload', currentStatus: 'prestado' });
    expect(entry(/Subir Archivos/).getAttribute('aria-current')).toBe('page');
    expect(entry(/Prestados/).getAttribute('aria-current')).toBeNull();
  });

  it('is out of reach while closed', () => {
    renderSidebar(false, { isOpen: false });
    expect(screen.queryByRole('button', { name: /Mi Archivo/ })).toBeNull();
  });
});
