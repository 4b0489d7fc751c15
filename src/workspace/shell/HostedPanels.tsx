// The panels of other areas that the workspace hosts, each given its values
// from the model, so the dashboard itself stays layout.
import { useCallback } from 'react';
import { AdminPanel } from '../../admin';
import { ProfileDialog, QuickGuidePanel } from '../../entry';
import { type UploadLogic, UploadPanel } from '../../upload';
import { ActivityLogScreen } from '../history/ActivityLogScreen';
import { UploadHistoryDialog } from '../history/UploadHistoryDialog';
import { useDispatch, useWorkspace, useWorkspaceStore } from '../model/useWorkspace';
import { NotificationsPanel } from '../notifications/NotificationsPanel';
import { PermissionsModal } from '../sharing/PermissionsModal';
import { ShareModal } from '../sharing/ShareModal';
import { useAccountActions } from './useAccountActions';

/**
 * Null stands for plans that are not available, which is also what plansOf gives for a refused
 * answer.
 */
type Plans = Record<string, Record<string, unknown>> | null;

/**
 * Wraps the reload action in a callback whose identity changes only with dispatch, so panels can
 * take it as a plain refresh handler without knowing about the model.
 */
function useReload() {
  const dispatch = useDispatch();
  return useCallback(() => dispatch({ type: 'reload' }), [dispatch]);
}

/**
 * showHelp is passed as constantly true, so whether the guide appears is decided by mounting this
 * slot. The panel's own request to show or hide goes back to the model as setHelp.
 */
export function GuideSlot({ plans }: { plans: Plans }) {
  const dispatch = useDispatch();
  const user = useWorkspace((v) => v.state.user);
  const storage = useWorkspace((v) => v.storage);
  const reload = useReload();
  return (
    <QuickGuidePanel
      showHelp
      setShowHelp={(on) => dispatch({ type: 'setHelp', on })}
      user={user}
      storageData={storage}
      plans={plans}
      onRefresh={reload}
    />
  );
}

/**
 * The panel expects plain setters, so each one is translated into an action: true becomes
 * toggleNotifications and false becomes closeNotifications. Despite its name, selectedBatchId
 * carries the loaded batch details, and its setter dispatches batchLoaded with them.
 */
export function NotificationsSlot() {
  const dispatch = useDispatch();
  const state = useWorkspace((v) => v.state);
  const activities = useWorkspace((v) => v.list.activities);
  // The upload history dialog dispatches the same viewBatch action for a chosen batch, so a change
  // to its payload affects both places.
  const viewBatch = useCallback((batch: unknown) => dispatch({ type: 'viewBatch', batch }), [dispatch]);
  return (
    <NotificationsPanel
      showNotifications={state.showNotifications}
      setShowNotifications={(on) =>
        dispatch(on ? { type: 'toggleNotifications' } : { type: 'closeNotifications' })
      }
      activities={activities}
      selectedBatchId={state.batchDetails}
      setSelectedBatchId={(details) => dispatch({ type: 'batchLoaded', details })}
      batchFilter={state.batchFilter}
      setBatchFilter={(filter) => dispatch({ type: 'setBatchFilter', filter })}
      handleViewBatchDetails={viewBatch}
      isMobile={state.narrow}
    />
  );
}

/**
 * The upload logic arrives as a prop instead of being created here, so its state belongs to the
 * caller and this slot does not start a second one.
 */
export function UploadSlot({ upload }: { upload: UploadLogic }) {
  // Only the optimistic counter comes from the store. It is handed over detached from
  // store.loader, so it has to work without that object as its receiver.
  const store = useWorkspaceStore();
  return (
    <div className="orva-dashboard__upload">
      <UploadPanel
        uploading={upload.uploading}
        onPrepareSocket={upload.prepareUploadSocket}
        onStartUpload={upload.handleStartUpload}
        currentBatchSummary={upload.currentBatchSummary}
        onUploadSuccess={upload.handleUploadSuccess}
        onFileEnded={upload.handleFileEnded}
        onIncrementOptimistic={store.loader.incrementTotalOptimistic}
        batchControl={upload.batchControl}
      />
    </div>
  );
}

export function ActivitySlot() {
  const loading = useWorkspace((v) => v.list.loading);
  return <ActivityLogScreen listLoading={loading} />;
}

/** The dialogs over the workspace: the one open panel, and the profile dialog (always there, open or not). */
export function WorkspaceDialogs() {
  const dispatch = useDispatch();
  // One value holds the open panel, so the kinds exclude each other: going from 'share' to
  // 'permissions' unmounts the first dialog and mounts the second. The id and title exist per
  // kind, hence the kind check before they are read.
  const panel = useWorkspace((v) => v.state.panel);
  const user = useWorkspace((v) => v.state.user);
  // For the profile dialog, used and quota are spread after the user record, so these figures
  // replace any used_bytes or max_bytes the record already has.
  const storage = useWorkspace((v) => v.storage);
  const history = useWorkspace((v) => v.list.history);
  const reload = useReload();
  const close = useCallback(() => dispatch({ type: 'closePanel' }), [dispatch]);
  // The profile dialog gets the handler that calls the service first, while the admin panel gets
  // storeUser, which only records a user it is given.
  const { storeUser, handleProfileUpdate } = useAccountActions();
  return (
    <>
      {panel?.kind === 'share' && <ShareModal documentId={panel.id} onClose={close} onChanged={reload} />}
      {panel?.kind === 'history' && (
        <UploadHistoryDialog
          onClose={close}
          onSelectBatch={(batch) => dispatch({ type: 'viewBatch', batch })}
          batches={history}
        />
      )}
      {panel?.kind === 'permissions' && (
        <PermissionsModal
          documentId={panel.id}
          documentTitle={panel.title}
          onClose={close}
          onChanged={reload}
        />
      )}
      <ProfileDialog
        isOpen={panel?.kind === 'profile'}
        onClose={close}
        user={{ ...user, used_bytes: storage.used, max_bytes: storage.quota }}
        onUpdate={handleProfileUpdate}
        onRefresh={reload}
      />
      {panel?.kind === 'admin' && <AdminPanel onClose={close} onUserUpdate={storeUser} />}
    </>
  );
}
