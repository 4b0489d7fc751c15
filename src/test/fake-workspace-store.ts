// A workspace store that shows a fixed view and records every intent, for
// panels tested on their own.
import { INITIAL_STATS, type LoaderSnapshot } from '../workspace/model/documents-loader';
import { initialWorkspaceState } from '../workspace/model/workspace.models';
import type { Intent, WorkspaceState } from '../workspace/model/workspace.types';
import {
  NO_STORAGE,
  type StorageData,
  type WorkspaceStore,
  type WorkspaceView,
} from '../workspace/model/workspace-store';

export interface FakeWorkspaceStore extends WorkspaceStore {
  intents: Intent[];
  /** The recorded intents of one type. */
  of<T extends Intent['type']>(type: T): Extract<Intent, { type: T }>[];
}

export function createFakeWorkspaceStore(
  view: { state?: Partial<WorkspaceState>; list?: Partial<LoaderSnapshot>; storage?: StorageData } = {},
): FakeWorkspaceStore {
  // Built once, with the caller's fields spread last so that they win over the defaults. The merge
  // is one level deep: a nested object passed in `state` or `list` replaces the default one whole.
  const shown: WorkspaceView = {
    state: { ...initialWorkspaceState({ id: 1 }, false), ...view.state },
    list: {
      documents: [],
      stats: INITIAL_STATS,
      loading: false,
      busy: false,
      activities: [],
      history: [],
      ...view.list,
    },
    storage: view.storage ?? NO_STORAGE,
  };
  // `dispatch` pushes to the same array that the result exposes, so a test can hold on to it.
  // Assigning a new array to `intents` would leave `dispatch` and `of` on the old one.
  const intents: Intent[] = [];
  return {
    intents,
    of: <T extends Intent['type']>(type: T) =>
      intents.filter((i): i is Extract<Intent, { type: T }> => i.type === type),
    getView: () => shown,
    // The listener is dropped, since no intent changes the view.
    subscribe: () => () => {},
    dispatch: (intent) => {
      intents.push(intent);
    },
    loader: null as never,
    start() {},
    stop() {},
  };
}
