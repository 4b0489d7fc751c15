import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AdminPanel } from '../admin';
import type { DocumentRecord, SessionUser } from '../common';
import { ProfileDialog, QuickGuidePanel } from '../entry';
import { useDocumentsLoader } from '../services';
import { DOCUMENT_TITLES } from '../session';
import { UploadPanel, useUploadLogic } from '../upload';
import { DocumentsView } from './documents/DocumentsView';
import { DashboardHeader } from './header/DashboardHeader';
import { StandaloneBanner } from './header/StandaloneBanner';
import { ActivityLogView } from './history/ActivityLogView';
import { UploadHistoryDialog } from './history/UploadHistoryDialog';
import { useInterruptedBatchNotice } from './history/useInterruptedBatchNotice';
import { NotificationsPanel } from './notifications/NotificationsPanel';
import type {
  BatchDetails,
  DocumentScope,
  StorageData,
  WorkspaceStats,
  WorkspaceTab,
} from './panel-slots.types';
import { BatchActionBar } from './selection/BatchActionBar';
import { StatusFilter } from './selection/StatusFilter';
import { useSelection } from './selection/useSelection';
import { PermissionsModal } from './sharing/PermissionsModal';
import { ShareModal } from './sharing/ShareModal';
import { isNarrowAtOpen, profileChangeOf } from './shell/dashboard.models';
import { useDashboardState } from './shell/useDashboardState';
import { useGlobalRefresh } from './shell/useGlobalRefresh';
import { usePlans, useQuotaAlerts, useUserWatch } from './shell/useShellWatches';
import { loaderDepsOf, useWorkspaceDeps } from './shell/workspace.deps';
import { Sidebar } from './sidebar/Sidebar';
import './Dashboard.css';

const NO_STORAGE: StorageData = { used: 0, quota: 0, diskFree: 0 };

/** The signed-in workspace: header, filters, the document list and the panels it hosts. */
export function Dashboard() {
  const deps = useWorkspaceDeps();
  const state = useDashboardState();
  const [activeScope, setActiveScope] = useState<DocumentScope>('owned');
  const latest = useRef({ filters: state.advancedFilters, scope: activeScope });
  latest.current = { filters: state.advancedFilters, scope: activeScope };
  const loaderDeps = useMemo(
    () => ({ ...loaderDepsOf(deps), initialFilters: () => ({ scope: latest.current.scope }) }),
    [deps],
  );
  const loader = useDocumentsLoader(loaderDeps);
  const { handleSelect, handleSelectAll } = useSelection(loader.documents, state);
  const stats: WorkspaceStats = { ...loader.stats };

  const [user, setUser] = useUserWatch(deps);
  const [isNarrow] = useState(() => isNarrowAtOpen(globalThis.innerWidth ?? 1024));
  const [showHelp, setShowHelp] = useState(false);
  const [batchFilter, setBatchFilter] = useState('all');
  const [adminOpen, setAdminOpen] = useState(false);
  const [storageData, setStorageData] = useState<StorageData>(NO_STORAGE);
  const [permissionsDoc, setPermissionsDoc] = useState<DocumentRecord | null>(null);
  const quotaAlerts = useQuotaAlerts(deps);
  useInterruptedBatchNotice(deps.dataService);
  const plans = usePlans(deps);

  const { globalRefresh, loadMore } = useGlobalRefresh({
    loader,
    getStorageStats: () => deps.dataService.getStorageStats(),
    setStorageData,
    latest,
  });
  // After a batch the list reloads by itself (page 1, forced).
  const upload = useUploadLogic(globalRefresh);

  const { setSelectedIds, setActiveTab, setIsSidebarOpen, setShowNotifications, setSelectedBatchId } = state;

  // Window title, once.
  useEffect(() => {
    const mode = deps.session.currentMode === 'standalone' ? 'standalone' : 'cloud';
    deps.win.setDocumentTitle(DOCUMENT_TITLES[mode]);
  }, [deps]);

  // Scope: at open and on every change, the whole list again for status "todos".
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for a change of scope only
  useEffect(() => {
    void activeScope;
    loader.setCurrentStatus('todos');
    setSelectedIds([]);
    void globalRefresh(undefined, 'todos', undefined, 1, true);
  }, [activeScope]);

  const changeScope = useCallback((scope: DocumentScope) => {
    setActiveScope((current) => (current === scope ? current : scope));
  }, []);

  const onStatusChange = useCallback(
    (status: string) => {
      setSelectedIds([]);
      loader.setCurrentStatus(status);
      void globalRefresh(loader.currentQuery, status, undefined, 1, true);
    },
    [loader, globalRefresh, setSelectedIds],
  );

  const { setDocumentToShare } = state;
  const shareDocument = useCallback(
    (doc: DocumentRecord) => setDocumentToShare(doc.id),
    [setDocumentToShare],
  );

  const refreshList = useCallback(
    () => void globalRefresh(loader.currentQuery, undefined, undefined, 1, true),
    [globalRefresh, loader.currentQuery],
  );

  const handleViewBatchDetails = useCallback(
    async (batch: unknown) => {
      const id =
        batch && typeof batch === 'object' ? (batch as { id?: unknown }).id : (batch as string | undefined);
      if (id === undefined || id === null || id === '') return;
      try {
        const result = await deps.dataService.getBatchDetails(id);
        if (result?.success) {
          setSelectedBatchId(result as BatchDetails);
          setShowNotifications(true);
        }
      } catch (err) {
        console.error('Error al obtener info del lote:', err);
      }
    },
    [deps, setSelectedBatchId, setShowNotifications],
  );

  const storeUser = useCallback(
    (next: SessionUser) => {
      setUser(next);
      deps.session.setUser(next);
    },
    [deps, setUser],
  );

  const handleProfileUpdate = useCallback(
    async (change: unknown) => {
      const asked = profileChangeOf(change);
      try {
        if (asked.kind === 'invalid') {
          console.warn('handleProfileUpdate: argumento inválido', change);
          return;
        }
        if (asked.kind === 'upgrade') {
          const result = await deps.dataService.upgradeToPro();
          // A PRO plan that waits for its payment is not PRO yet.
          if (result?.success && result.pending !== true) storeUser({ ...user, subscription_plan: 'PRO' });
          // The profile dialog reports the outcome.
          return result;
        }
        const result = await deps.dataService.updateUser(asked.fields);
        if (result?.success || Number(result?.affectedRows) > 0) storeUser({ ...user, ...asked.fields });
      } catch (err) {
        console.error('Error al actualizar el perfil:', err);
      }
    },
    [deps, user, storeUser],
  );

  const logout = useCallback(async () => {
    try {
      await deps.dataService.auth.logout();
    } catch (err) {
      console.error('Error en logout:', err);
    }
    if (deps.isShellUserAgent()) {
      deps.win.location.assign('#/');
      deps.win.location.reload();
    } else {
      deps.win.location.assign('/');
    }
  }, [deps]);

  const { activeTab } = state;
  const { fetchActivity } = loader;
  useEffect(() => {
    if (activeTab === 'activity') void fetchActivity();
  }, [activeTab, fetchActivity]);

  const setCurrentView = useCallback(
    (view: WorkspaceTab) => {
      setActiveTab(view);
      if (isNarrow) setIsSidebarOpen(false);
    },
    [isNarrow, setActiveTab, setIsSidebarOpen],
  );

  const hasErrorActivity = (loader.activities as { action?: unknown }[]).some((a) =>
    String(a?.action ?? '').includes('ERROR'),
  );
  const standalone = deps.session.currentMode === 'standalone';
  const layout = isNarrow ? 'narrow' : 'wide';

  return (
    <div className={`orva-dashboard orva-dashboard--${layout}`}>
      <aside className={`orva-dashboard__sidebar${state.isSidebarOpen ? ' is-open' : ''}`} aria-label="Menú">
        <Sidebar
          isMobile={isNarrow}
          isOpen={state.isSidebarOpen}
          onClose={() => setIsSidebarOpen(false)}
          currentView={state.activeTab}
          setCurrentView={setCurrentView}
          storageUsed={storageData.used}
          storageQuota={storageData.quota}
          storageDiskFree={storageData.diskFree}
          stats={stats}
          currentStatus={loader.currentStatus}
          onStatusChange={onStatusChange}
          activeScope={activeScope}
          setActiveScope={changeScope}
        />
      </aside>
      {isNarrow && state.isSidebarOpen && (
        // biome-ignore lint/a11y/noStaticElementInteractions: touching the dimmed page closes the drawer
        // biome-ignore lint/a11y/useKeyWithClickEvents: the drawer closes from the keyboard through its own controls
        <div className="orva-dashboard__backdrop" onClick={() => setIsSidebarOpen(false)} />
      )}
      <div className="orva-dashboard__content">
        <DashboardHeader
          isNarrow={isNarrow}
          isSidebarOpen={state.isSidebarOpen}
          onToggleSidebar={() => setIsSidebarOpen((open) => !open)}
          currentStatus={loader.currentStatus}
          user={user}
          hasErrorActivity={hasErrorActivity}
          quotaAlerts={quotaAlerts}
          onToggleHelp={() => setShowHelp((on) => !on)}
          onOpenAdmin={() => setAdminOpen(true)}
          onOpenHistory={() => state.setShowHistoryModal(true)}
          onToggleNotifications={() => {
            setShowNotifications((on) => !on);
            void loader.fetchActivity();
          }}
          onOpenQuota={() => setShowHelp(true)}
          onOpenProfile={() => state.setIsProfileOpen(true)}
          onLogout={logout}
        />
        {standalone && <StandaloneBanner />}
        <main className="orva-dashboard__main">
          {showHelp && (
            <QuickGuidePanel
              showHelp={showHelp}
              setShowHelp={setShowHelp}
              user={user}
              storageData={storageData}
              plans={plans}
              onRefresh={() => void globalRefresh(undefined, undefined, undefined, 1, true)}
            />
          )}
          <NotificationsPanel
            showNotifications={state.showNotifications}
            setShowNotifications={setShowNotifications}
            activities={loader.activities as Record<string, unknown>[]}
            selectedBatchId={state.selectedBatchId}
            setSelectedBatchId={setSelectedBatchId}
            batchFilter={batchFilter}
            setBatchFilter={setBatchFilter}
            handleViewBatchDetails={handleViewBatchDetails}
            isMobile={isNarrow}
          />
          {!isNarrow && (
            <StatusFilter
              stats={stats}
              currentStatus={loader.currentStatus}
              onStatusChange={onStatusChange}
            />
          )}
          <section className="orva-dashboard__card">
            {state.activeTab === 'documents' && (
              <DocumentsView
                state={state}
                loader={loader}
                globalRefresh={globalRefresh}
                list={{
                  documents: loader.documents,
                  loading: loader.loading,
                  stats,
                  viewMode: state.viewMode,
                  onSelect: handleSelect,
                  onSelectAll: handleSelectAll,
                  selectedIds: state.selectedIds,
                  onRefresh: refreshList,
                  hasMore: loader.stats.hasMore,
                  onLoadMore: loadMore,
                  onShare: shareDocument,
                  onShowPermissions: setPermissionsDoc,
                }}
              />
            )}
            {state.activeTab === 'upload' && (
              <div className="orva-dashboard__upload">
                <UploadPanel
                  uploading={upload.uploading}
                  onPrepareSocket={upload.prepareUploadSocket}
                  onStartUpload={upload.handleStartUpload}
                  currentBatchSummary={upload.currentBatchSummary}
                  onUploadSuccess={upload.handleUploadSuccess}
                  onIncrementOptimistic={loader.incrementTotalOptimistic}
                  batchControl={upload.batchControl}
                />
              </div>
            )}
            {state.activeTab === 'activity' && (
              <ActivityLogView
                logs={loader.activities as Record<string, unknown>[]}
                loading={loader.loading}
              />
            )}
          </section>
        </main>
      </div>

      <BatchActionBar
        selectedIds={state.selectedIds}
        setSelectedIds={setSelectedIds}
        onComplete={() => void globalRefresh(undefined, undefined, undefined, 1, true)}
        isArchivedView={loader.currentStatus === 'archivado'}
      />
      {state.documentToShare !== null && (
        <ShareModal
          documentId={state.documentToShare}
          onClose={() => state.setDocumentToShare(null)}
          onChanged={refreshList}
        />
      )}
      {state.showHistoryModal && (
        <UploadHistoryDialog
          onClose={() => state.setShowHistoryModal(false)}
          onSelectBatch={handleViewBatchDetails}
          batches={loader.history as Record<string, unknown>[]}
        />
      )}
      {permissionsDoc && (
        <PermissionsModal
          documentId={permissionsDoc.id}
          documentTitle={permissionsDoc.title}
          onClose={() => setPermissionsDoc(null)}
          onChanged={refreshList}
        />
      )}
      <ProfileDialog
        isOpen={state.isProfileOpen}
        onClose={() => state.setIsProfileOpen(false)}
        user={{ ...user, used_bytes: storageData.used, max_bytes: storageData.quota }}
        onUpdate={handleProfileUpdate}
        onRefresh={() => void globalRefresh(undefined, undefined, undefined, 1, true)}
      />
      {adminOpen && <AdminPanel onClose={() => setAdminOpen(false)} onUserUpdate={storeUser} />}
    </div>
  );
}
