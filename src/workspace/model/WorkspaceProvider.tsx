import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { useWorkspaceDeps } from '../shell/workspace.deps';
import { isNarrowAtOpen } from './workspace.models';
import { createWorkspaceStore, type WorkspaceStore } from './workspace-store';

export const WorkspaceStoreContext = createContext<WorkspaceStore | null>(null);

export interface WorkspaceProviderProps {
  children: ReactNode;
  /** A store built by the caller (tests); by default one over the workspace's dependencies. */
  store?: WorkspaceStore;
}

/** Holds the workspace's one store for as long as the workspace is open. */
export function WorkspaceProvider({ children, store: given }: WorkspaceProviderProps) {
  const deps = useWorkspaceDeps();
  const [store] = useState(
    () =>
      given ??
      createWorkspaceStore({
        dataService: deps.dataService,
        getUser: () => deps.session.getUser(),
        clock: deps.clock,
        narrow: isNarrowAtOpen(globalThis.innerWidth ?? 1024),
      }),
  );
  useEffect(() => {
    store.start();
    return () => store.stop();
  }, [store]);
  return <WorkspaceStoreContext.Provider value={store}>{children}</WorkspaceStoreContext.Provider>;
}

export function useWorkspaceStore(): WorkspaceStore {
  const store = useContext(WorkspaceStoreContext);
  if (!store) throw new Error('useWorkspace fuera de WorkspaceProvider');
  return store;
}
