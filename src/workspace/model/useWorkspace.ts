import { useSyncExternalStore } from 'react';
import { useWorkspaceStore } from './WorkspaceProvider';
import type { Intent } from './workspace.types';
import type { WorkspaceView } from './workspace-store';

export { useWorkspaceStore };

/**
 * One value of the workspace. The selector must give a value of the view
 * itself (a field, a record of the state) or a primitive, never a new record:
 * the component redraws whenever the selected value changes.
 */
export function useWorkspace<T>(selector: (view: WorkspaceView) => T): T {
  const store = useWorkspaceStore();
  return useSyncExternalStore(store.subscribe, () => selector(store.getView()));
}

/** The workspace's dispatch; the same function for the whole life of the workspace. */
export function useDispatch(): (intent: Intent) => void {
  return useWorkspaceStore().dispatch;
}
