// Component tests of the workspace: the real service layer over a fresh local
// store in memory, with list answers that can be held back and released in a
// chosen order, and every page dependency recorded.
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import {
  DialogsProvider,
  type DocumentRecord,
  type NoticeKind,
  type SearchRecord,
  type ServiceResult,
  setNotifySink,
} from '../common';
import { composeServiceLayer, createMemoryObjectUrls } from '../services';
import { WorkspaceProvider } from '../workspace/model/WorkspaceProvider';
import { createWorkspaceStore } from '../workspace/model/workspace-store';
import type { WorkspaceDataService, WorkspaceDeps } from '../workspace/shell/workspace.deps';
import { WorkspaceDepsContext } from '../workspace/shell/workspace.deps';
import { createManualClock } from './manual-clock';
import { createMemoryProvider } from './memory-store';

export interface SeedDocument {
  title: string;
  status?: string;
  tags?: string;
  relativePath?: string;
  archived?: boolean;
}

export interface HeldSearch {
  search: SearchRecord;
  release(): Promise<void>;
}

const LOCAL_PLATFORM = {
  isMobile: false,
  isDesktop: false,
  isStandalone: true,
  isWebHub: true,
  platform: 'web',
  storageType: 'browser',
};

export async function createWorkspaceHarness(documents: SeedDocument[] = []) {
  const memory = createMemoryProvider({ user: { id: 1, email: 'ana@example.com', username: 'Ana' } });
  const { provider: store, fileStorage } = memory;
  const db = await store.initDB();
  for (const doc of documents) {
    db.run(
      `INSERT INTO documents (owner_id, title, original_filename, file_path, file_hash, storage_node, status,
         manual_tags, is_archived, created_at)
       VALUES (1, ?, ?, ?, 'h', 'OPFS', ?, ?, ?, '2025-03-01 10:00:00')`,
      [
        doc.title,
        doc.title,
        `/uploads/2025/03/${doc.title}`,
        doc.archived ? 'archivado' : (doc.status ?? 'disponible'),
        doc.tags ?? null,
        doc.archived ? 1 : 0,
      ],
    );
  }
  const urls = createMemoryObjectUrls();
  const saveToDevice = vi.fn(async () => {});
  const layer = composeServiceLayer({
    store,
    fileStorage,
    urls,
    saveToDevice,
    detectPlatform: () => LOCAL_PLATFORM,
    isStandaloneMode: () => true,
    getEnvironmentData: () => ({ mode: 'standalone', apiUrl: '' }),
    appMode: { setAppMode: () => {}, getCurrentMode: () => 'standalone' },
    auth: { logout: vi.fn(async () => {}) },
  });
  const real = layer.dataService as unknown as WorkspaceDataService;

  // List answers are held while `hold` is on, to release them in any order.
  const held: HeldSearch[] = [];
  const searches: SearchRecord[] = [];
  let holding = false;
  const dataService = Object.create(real) as WorkspaceDataService;
  dataService.getDocuments = (search: SearchRecord = {}) => {
    searches.push(search);
    if (!holding) return real.getDocuments(search);
    return new Promise<ServiceResult>((resolve) => {
      held.push({ search, release: async () => resolve(await real.getDocuments(search)) });
    });
  };

  const notices: Array<[NoticeKind, string]> = [];
  setNotifySink((kind, message) => notices.push([kind, message]));

  // What the screens see of the platform; the store underneath stays local.
  let platform = { ...LOCAL_PLATFORM };
  // The workspace's timers (user watch, busy hold, typing pause) move only with `clock.advance`.
  const clock = createManualClock();
  const deps: WorkspaceDeps = {
    dataService,
    session: {
      currentMode: 'standalone',
      isNative: false,
      getUser: () => ({ id: 1, email: 'ana@example.com', username: 'Ana' }),
      setUser: vi.fn(),
    },
    detectPlatform: () => platform,
    isShellUserAgent: () => false,
    handleActionError: vi.fn(),
    win: {
      setDocumentTitle: vi.fn(),
      getUserAgent: () => 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0',
      location: { assign: vi.fn(), reload: vi.fn(), pathname: () => '/dashboard', protocol: () => 'http:' },
    },
    saveToDevice,
    fetchPlans: async () => ({ success: false }),
    openWindow: vi.fn(() => true),
    clock,
  };

  return {
    db,
    deps,
    dataService,
    real,
    urls,
    notices,
    searches,
    held,
    clock,
    /** Makes the screens act as in a cloud tab (`isStandalone` false) or a local one. */
    setStandalone(on: boolean) {
      platform = { ...LOCAL_PLATFORM, isStandalone: on };
    },
    hold(on: boolean) {
      holding = on;
    },
    render(ui: ReactElement) {
      return render(
        <DialogsProvider>
          <WorkspaceDepsContext.Provider value={deps}>{ui}</WorkspaceDepsContext.Provider>
        </DialogsProvider>,
      );
    },
    /**
     * Renders inside the workspace's model. With `documents`, the model's list
     * answers exactly those rows (a list a test built itself).
     */
    renderWorkspace(ui: ReactElement, options: { documents?: DocumentRecord[] } = {}) {
      const listed = options.documents;
      const source: WorkspaceDataService = listed
        ? Object.assign(Object.create(dataService) as WorkspaceDataService, {
            getDocuments: async () => ({ success: true, results: listed, total: listed.length }),
          })
        : dataService;
      const store = createWorkspaceStore({
        dataService: source,
        getUser: () => deps.session.getUser(),
        clock,
        narrow: false,
      });
      return {
        store,
        ...render(
          <DialogsProvider>
            <WorkspaceDepsContext.Provider value={deps}>
              <WorkspaceProvider store={store}>{ui}</WorkspaceProvider>
            </WorkspaceDepsContext.Provider>
          </DialogsProvider>,
        ),
      };
    },
    stop() {
      setNotifySink(null);
    },
  };
}

export type WorkspaceHarness = Awaited<ReturnType<typeof createWorkspaceHarness>>;
