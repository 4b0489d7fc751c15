// The workspace as a pure state machine: every user act is an intent, `reduce`
// gives the next state, `listEffectOf` says what the list must do about it and
// `requestOf` builds the one search record the list is loaded with.
import type { SearchRecord, SessionUser } from '../../common';
import { userIdOf } from '../../common';
import { nextSelection, pruneSelection, selectAll } from '../selection/selection.models';
import { PAGE_SIZE } from './workspace.constants';
import type { AdvancedFilters, Intent, ListEffect, ListSort, WorkspaceState } from './workspace.types';

export const INITIAL_FILTERS: AdvancedFilters = { minDate: '', maxDate: '', minSize: '', maxSize: '' };
/** Newest first, as the list opens. */
export const INITIAL_SORT: ListSort = { by: 'date', dir: 'desc' };

export function initialWorkspaceState(user: SessionUser | null, narrow: boolean): WorkspaceState {
  return {
    query: '',
    matchMode: 'all',
    status: 'todos',
    scope: 'owned',
    filters: INITIAL_FILTERS,
    folderPath: [],
    page: 1,
    selection: [],
    loadedIds: [],
    sort: INITIAL_SORT,
    matching: null,
    panel: null,
    tab: 'documents',
    viewMode: 'list',
    showAdvanced: false,
    showHelp: false,
    showNotifications: false,
    sidebarOpen: false,
    narrow,
    batchDetails: null,
    batchFilter: 'all',
    user: user ?? {},
    listUser: null,
  };
}

/** The window is narrow (768 px counts as narrow) when the workspace opens. */
export const isNarrowAtOpen = (width: number) => width <= 768;

/**
 * The search record of the list's first page: the applied query, the status,
 * every filter as entered, the search logic (always sent) and the scope.
 */
export function requestOf(state: WorkspaceState): SearchRecord {
  return {
    query: state.query,
    status: state.status,
    isArchived: state.status === 'archivado',
    offset: 0,
    limit: PAGE_SIZE,
    ...state.filters,
    matchMode: state.matchMode,
    scope: state.scope,
    sortBy: state.sort.by,
    sortDir: state.sort.dir,
  };
}

/** What a list answer is for: the request without its paging (the key of "every match"). */
export function requestKeyOf(state: WorkspaceState): string {
  const { offset: _offset, limit: _limit, ...asked } = requestOf(state);
  return JSON.stringify({ ...asked, user: state.listUser });
}

/** Filters after choosing a file-type chip: "all" removes the type. */
export function filtersWithFileType(filters: AdvancedFilters, chip: string): AdvancedFilters {
  const { fileType: _dropped, ...rest } = filters;
  return chip === 'all' ? rest : { ...rest, fileType: chip };
}

/** A replacing load: back to page 1. */
const firstPage = (state: WorkspaceState, change: Partial<WorkspaceState>): WorkspaceState => ({
  ...state,
  ...change,
  page: 1,
});

export function reduce(state: WorkspaceState, intent: Intent): WorkspaceState {
  switch (intent.type) {
    case 'userChanged': {
      const id = userIdOf(intent.user);
      if (id === null || id === state.listUser) return state;
      return firstPage(state, { user: intent.user, listUser: id, query: '', status: 'todos', selection: [] });
    }
    case 'setUser':
      return { ...state, user: intent.user };
    case 'search':
      // Typing only starts the pause; the pause (or leaving) with the applied text searches nothing new.
      if (intent.trigger === 'typing') return state;
      if ((intent.trigger === 'leave' || intent.trigger === 'pause') && intent.text === state.query)
        return state;
      return firstPage(state, { query: intent.text });
    case 'setStatus':
      // A status is a view of the list: chosen elsewhere (the activity log's tiles), it shows the list.
      return firstPage(state, {
        status: intent.status,
        selection: [],
        tab: 'documents',
        folderPath: state.tab === 'documents' ? state.folderPath : [],
      });
    case 'showView': {
      const same =
        state.tab === 'documents' && state.scope === intent.scope && state.status === intent.status;
      if (same) return { ...state, sidebarOpen: state.narrow ? false : state.sidebarOpen };
      const listChanges = state.scope !== intent.scope || state.status !== intent.status;
      const change: Partial<WorkspaceState> = {
        tab: 'documents',
        scope: intent.scope,
        status: intent.status,
        // The open folder stays while the list changes (a folder that is gone falls back when it loads).
        folderPath: state.tab === 'documents' ? state.folderPath : [],
        sidebarOpen: state.narrow ? false : state.sidebarOpen,
      };
      return listChanges ? firstPage(state, { ...change, selection: [] }) : { ...state, ...change };
    }
    case 'setScope':
      if (intent.scope === state.scope) return state;
      return firstPage(state, { scope: intent.scope, status: 'todos', selection: [] });
    case 'chooseFileType':
      return firstPage(state, { filters: filtersWithFileType(state.filters, intent.chip) });
    case 'setMatchMode':
      return firstPage(state, { matchMode: intent.mode });
    case 'setFilter':
      return firstPage(state, { filters: { ...state.filters, [intent.field]: intent.value } });
    case 'reload':
      return firstPage(state, {});
    case 'loadMore':
      return { ...state, page: state.page + 1 };
    case 'listLoaded': {
      const loadedIds = intent.documents.map((d) => d.id);
      // Every match stays selected while the list is the same search's; another list ends it.
      if (state.matching && state.matching.key === requestKeyOf(state)) return { ...state, loadedIds };
      const selection = pruneSelection(state.selection, new Set(loadedIds)) as number[];
      return { ...state, loadedIds, selection, matching: null };
    }
    case 'select':
      return {
        ...state,
        selection: nextSelection(state.selection, intent.id, intent.gesture, intent.order ?? state.loadedIds),
      };
    case 'selectAll':
      // Clearing the header box while every match is selected clears the unloaded ones too.
      if (!intent.on && state.matching) return { ...state, selection: [], matching: null };
      return {
        ...state,
        selection: selectAll(state.selection, intent.on, intent.ids ?? null, state.loadedIds),
      };
    case 'setSelection':
      return { ...state, selection: intent.ids, matching: intent.ids.length === 0 ? null : state.matching };
    case 'setSort':
      if (intent.sort.by === state.sort.by && intent.sort.dir === state.sort.dir) return state;
      return firstPage(state, { sort: intent.sort });
    case 'selectMatching':
      return state;
    case 'matchingLoaded':
      // An answer for a search that is no longer the list's is dropped.
      if (intent.key !== requestKeyOf(state)) return state;
      return { ...state, selection: intent.ids, matching: { key: intent.key } };
    case 'openFolder':
      return { ...state, folderPath: [...state.folderPath, intent.name] };
    case 'navigateFolder':
      return { ...state, folderPath: intent.path };
    case 'setTab':
      return {
        ...state,
        tab: intent.tab,
        // The folder walk starts again at the root when the list is shown anew.
        folderPath: intent.tab === state.tab ? state.folderPath : [],
        sidebarOpen: state.narrow ? false : state.sidebarOpen,
      };
    case 'setViewMode':
      return { ...state, viewMode: intent.mode };
    case 'toggleAdvanced':
      return { ...state, showAdvanced: !state.showAdvanced };
    case 'openShare':
      return { ...state, panel: { kind: 'share', id: intent.id } };
    case 'openPermissions':
      return { ...state, panel: { kind: 'permissions', id: intent.id, title: intent.title } };
    case 'openHistory':
      return { ...state, panel: { kind: 'history' } };
    case 'openProfile':
      return { ...state, panel: { kind: 'profile' } };
    case 'openAdmin':
      return { ...state, panel: { kind: 'admin' } };
    case 'closePanel':
      return state.panel === null ? state : { ...state, panel: null };
    case 'toggleHelp':
      return { ...state, showHelp: !state.showHelp };
    case 'setHelp':
      return { ...state, showHelp: intent.on };
    case 'toggleNotifications':
      return { ...state, showNotifications: !state.showNotifications };
    case 'closeNotifications':
      return { ...state, showNotifications: false, batchDetails: null, batchFilter: 'all' };
    case 'viewBatch':
      return state;
    case 'batchLoaded':
      return intent.details ? { ...state, batchDetails: intent.details, showNotifications: true } : state;
    case 'setBatchFilter':
      return { ...state, batchFilter: intent.filter };
    case 'toggleSidebar':
      return { ...state, sidebarOpen: !state.sidebarOpen };
    case 'closeSidebar':
      return { ...state, sidebarOpen: false };
  }
}

/**
 * What the list does after an intent: a forced reload of page 1 now, one after
 * typing in a date or size field pauses, the next page, or nothing. An intent
 * that changed nothing it asks about (the scope already active, leaving the box
 * with the applied text, another user id that is no id) loads nothing.
 */
export function listEffectOf(prev: WorkspaceState, next: WorkspaceState, intent: Intent): ListEffect {
  switch (intent.type) {
    case 'userChanged':
    case 'search':
    case 'setScope':
    case 'setSort':
      return prev === next ? 'none' : 'now';
    case 'showView':
      return prev.scope !== next.scope || prev.status !== next.status ? 'now' : 'none';
    case 'setStatus':
    case 'chooseFileType':
    case 'setMatchMode':
    case 'reload':
      return 'now';
    case 'setFilter':
      return 'later';
    case 'loadMore':
      return 'more';
    default:
      return 'none';
  }
}
