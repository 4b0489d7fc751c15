// The workspace model's records: what the screen shows and asks, as one state
// and one union of intents.
import type { BatchDetails, DocumentRecord, SessionUser } from '../../common';
import type { SelectGesture } from '../documents/documents.types';

export type WorkspaceTab = 'documents' | 'upload' | 'activity';
export type DocumentScope = 'owned' | 'shared_with_me' | 'shared_by_me';
export type ViewMode = 'list' | 'compact' | 'grid';
export type MatchMode = 'all' | 'any';
export type DocumentId = number;
export type SortKey = 'date' | 'name' | 'size';
export type SortDirection = 'asc' | 'desc';

/** The order of the list, kept by the store or the server (never sorted on the page). */
export interface ListSort {
  by: SortKey;
  dir: SortDirection;
}

/** The date and size fields of the advanced panel and the file-type chip, as entered. */
export interface AdvancedFilters {
  minDate: string;
  maxDate: string;
  minSize: string;
  maxSize: string;
  fileType?: string;
}

export type FilterField = 'minDate' | 'maxDate' | 'minSize' | 'maxSize';

export type { BatchDetails };

/** The one dialog open over the workspace. */
export type OpenPanel =
  | { kind: 'share'; id: DocumentId }
  | { kind: 'permissions'; id: DocumentId; title: string }
  | { kind: 'history' }
  | { kind: 'profile' }
  | { kind: 'admin' };

export interface WorkspaceState {
  /** The last applied search text (the box's text becomes it on Enter or on leaving the box). */
  query: string;
  matchMode: MatchMode;
  status: string;
  scope: DocumentScope;
  filters: AdvancedFilters;
  /** Folder names from the root down to the open folder. */
  folderPath: string[];
  /** Pages of the list asked for so far (1 after every replacing load). */
  page: number;
  /** Selected ids in the order they were added (the last one anchors a range). */
  selection: DocumentId[];
  /** Ids of the loaded documents in list order (the selection keeps only them, unless it is every match). */
  loadedIds: DocumentId[];
  sort: ListSort;
  /**
   * The selection is every document the search matched (loaded or not), for the request of this
   * key; a list loaded for another request ends it.
   */
  matching: { key: string } | null;
  panel: OpenPanel | null;
  tab: WorkspaceTab;
  viewMode: ViewMode;
  showAdvanced: boolean;
  showHelp: boolean;
  showNotifications: boolean;
  sidebarOpen: boolean;
  /** Chosen once when the workspace opens. */
  narrow: boolean;
  batchDetails: BatchDetails | null;
  batchFilter: string;
  user: SessionUser;
  /** The user whose list is loaded (a new id loads everything again). */
  listUser: string | number | null;
}

/** Enter, leaving the box, typing in it (the search waits for a pause) and that pause. */
export type SearchTrigger = 'enter' | 'leave' | 'typing' | 'pause';

export type Intent =
  | { type: 'userChanged'; user: SessionUser }
  | { type: 'search'; text: string; trigger?: SearchTrigger }
  | { type: 'setStatus'; status: string }
  | { type: 'setScope'; scope: DocumentScope }
  /** A sidebar entry: the whole list view it names (the list tab, its scope and status). */
  | { type: 'showView'; scope: DocumentScope; status: string }
  | { type: 'chooseFileType'; chip: string }
  | { type: 'setMatchMode'; mode: MatchMode }
  | { type: 'setFilter'; field: FilterField; value: string }
  | { type: 'reload' }
  | { type: 'loadMore' }
  | { type: 'listLoaded'; documents: readonly DocumentRecord[] }
  | { type: 'select'; id: DocumentId; gesture: SelectGesture; order?: readonly DocumentId[] }
  | { type: 'selectAll'; on: boolean; ids?: readonly DocumentId[] }
  | { type: 'setSelection'; ids: DocumentId[] }
  | { type: 'setSort'; sort: ListSort }
  /** Asks for every id the current search matches; `matchingLoaded` brings them. */
  | { type: 'selectMatching' }
  | { type: 'matchingLoaded'; ids: DocumentId[]; key: string }
  | { type: 'openFolder'; name: string }
  | { type: 'navigateFolder'; path: string[] }
  | { type: 'setTab'; tab: WorkspaceTab }
  | { type: 'setViewMode'; mode: ViewMode }
  | { type: 'toggleAdvanced' }
  | { type: 'openShare'; id: DocumentId }
  | { type: 'openPermissions'; id: DocumentId; title: string }
  | { type: 'openHistory' }
  | { type: 'openProfile' }
  | { type: 'openAdmin' }
  | { type: 'closePanel' }
  | { type: 'toggleHelp' }
  | { type: 'setHelp'; on: boolean }
  | { type: 'toggleNotifications' }
  | { type: 'closeNotifications' }
  | { type: 'viewBatch'; batch: unknown }
  | { type: 'batchLoaded'; details: BatchDetails | null }
  | { type: 'setBatchFilter'; filter: string }
  | { type: 'toggleSidebar' }
  | { type: 'closeSidebar' }
  | { type: 'setUser'; user: SessionUser };

export type IntentOf<T extends Intent['type']> = Extract<Intent, { type: T }>;

/** What an intent asks of the list: nothing, a forced page-1 load now or after typing pauses, or the next page. */
export type ListEffect = 'none' | 'now' | 'later' | 'more';
