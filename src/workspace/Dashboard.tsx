/*
 * Lays out the signed-in workspace around one shared model. Dashboard supplies the model through
 * its provider, and DashboardLayout reads width, drawer, tab and help state from it to decide
 * which panels are mounted. Changes travel the other way as dispatched actions, such as the reload
 * handed to the upload logic or the closing of the drawer.
 */
import { useCallback, useEffect } from 'react';
import { DOCUMENT_TITLES } from '../session';
import { useUploadLogic } from '../upload';
import { DocumentsView } from './documents/DocumentsView';
import { DashboardHeader } from './header/DashboardHeader';
import { StandaloneBanner } from './header/StandaloneBanner';
import { useInterruptedBatchNotice } from './history/useInterruptedBatchNotice';
import { useDispatch, useWorkspace } from './model/useWorkspace';
import { WorkspaceProvider } from './model/WorkspaceProvider';
import { BatchActionBar } from './selection/BatchActionBar';
import { StatusFilter } from './selection/StatusFilter';
import {
  ActivitySlot,
  GuideSlot,
  NotificationsSlot,
  UploadSlot,
  WorkspaceDialogs,
} from './shell/HostedPanels';
import { usePlans } from './shell/useShellWatches';
import { useWorkspaceDeps } from './shell/workspace.deps';
import { Sidebar } from './sidebar/Sidebar';
import './Dashboard.css';

/** The signed-in workspace: its one model, and the layout of the panels that read it. */
export function Dashboard() {
  return (
    <WorkspaceProvider>
      <DashboardLayout />
    </WorkspaceProvider>
  );
}

/**
 * Separate from Dashboard because its hooks need the provider above them; a component can't read a
 * context that it renders itself.
 */
function DashboardLayout() {
  const deps = useWorkspaceDeps();
  const dispatch = useDispatch();
  const narrow = useWorkspace((v) => v.state.narrow);
  const sidebarOpen = useWorkspace((v) => v.state.sidebarOpen);
  const tab = useWorkspace((v) => v.state.tab);
  const showHelp = useWorkspace((v) => v.state.showHelp);
  // Keeps the same identity as long as dispatch does, so passing it on doesn't hand over a new
  // function at each render.
  const reload = useCallback(() => dispatch({ type: 'reload' }), [dispatch]);
  // The upload state outlives the upload tab; after a batch the list reloads by itself.
  const upload = useUploadLogic(reload);
  useInterruptedBatchNotice(deps.dataService);
  const plans = usePlans(deps);

  useEffect(() => {
    // Any mode other than "standalone" gets the cloud title.
    const mode = deps.session.currentMode === 'standalone' ? 'standalone' : 'cloud';
    deps.win.setDocumentTitle(DOCUMENT_TITLES[mode]);
  }, [deps]);

  const standalone = deps.session.currentMode === 'standalone';
  // Only the panel of the current tab is mounted, while the selection bar and the dialogs sit
  // outside the tabs and stay available in each. The backdrop needs both a narrow page and an open
  // drawer, and the status filter appears here only on a wide page.
  return (
    <div className={`orva-dashboard orva-dashboard--${narrow ? 'narrow' : 'wide'}`}>
      <aside className={`orva-dashboard__sidebar${sidebarOpen ? ' is-open' : ''}`} aria-label="Menú">
        <Sidebar />
      </aside>
      {narrow && sidebarOpen && (
        // biome-ignore lint/a11y/noStaticElementInteractions: touching the dimmed page closes the drawer
        // biome-ignore lint/a11y/useKeyWithClickEvents: the drawer closes from the keyboard through its own controls
        <div className="orva-dashboard__backdrop" onClick={() => dispatch({ type: 'closeSidebar' })} />
      )}
      <div className="orva-dashboard__content">
        <DashboardHeader />
        {standalone && <StandaloneBanner />}
        <main className="orva-dashboard__main">
          {showHelp && <GuideSlot plans={plans} />}
          <NotificationsSlot />
          {!narrow && <StatusFilter />}
          <section className="orva-dashboard__card">
            {tab === 'documents' && <DocumentsView />}
            {tab === 'upload' && <UploadSlot upload={upload} />}
            {tab === 'activity' && <ActivitySlot />}
          </section>
        </main>
      </div>
      <BatchActionBar />
      <WorkspaceDialogs />
    </div>
  );
}
