import type { DocumentRecord } from '../../common';
import type { WorkspaceStats } from '../panel-slots.types';
import type { ViewMode } from '../shell/useDashboardState';

/** What the list reports with a selection click: the pointer event, or a marked press. */
export interface SelectGesture {
  shiftKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  nativeEvent?: { shiftKey?: boolean; ctrlKey?: boolean };
  /** A long press on a narrow window (never read by the selection rules). */
  longPress?: boolean;
}

export interface DocumentListProps {
  documents: DocumentRecord[];
  loading: boolean;
  stats: WorkspaceStats;
  viewMode: ViewMode;
  /** `order`: the ids a Shift range runs over (the open folder's files, in list order). */
  onSelect(id: number, gesture: SelectGesture, order?: readonly number[]): void;
  /** `ids`: what "all" means (the open folder's files); every loaded document when left out. */
  onSelectAll(on: boolean, ids?: readonly number[]): void;
  selectedIds: readonly number[];
  onRefresh(): void;
  hasMore: boolean;
  onLoadMore(): void;
  onShare(doc: DocumentRecord): void;
  onShowPermissions(doc: DocumentRecord): void;
}
