// Props of the panels that the workspace hosts. Each panel file implements its
// own interface; the dashboard passes exactly these values.
import type { DocumentRecord } from '../common';

export type WorkspaceTab = 'documents' | 'upload' | 'activity';
export type DocumentScope = 'owned' | 'shared_with_me' | 'shared_by_me';

/** Document counts by state, as the loader gives them. */
export interface WorkspaceStats {
  total?: number;
  todos?: number;
  disponible?: number;
  prestado?: number;
  congelado?: number;
  desplazado?: number;
  archivado?: number;
  hasMore?: boolean;
  [field: string]: unknown;
}

export interface StorageData {
  used: number;
  quota: number;
  diskFree: number;
  [field: string]: unknown;
}

export interface SidebarProps {
  isMobile: boolean;
  isOpen: boolean;
  onClose(): void;
  currentView: WorkspaceTab;
  setCurrentView(view: WorkspaceTab): void;
  storageUsed: number;
  storageQuota: number;
  storageDiskFree: number;
  stats: WorkspaceStats;
  currentStatus: string;
  onStatusChange(status: string): void;
  activeScope: DocumentScope;
  setActiveScope(scope: DocumentScope): void;
}

/** The whole result of a batch-details call (`batch` and `items`). */
export type BatchDetails = {
  batch?: Record<string, unknown>;
  items?: Record<string, unknown>[];
  [k: string]: unknown;
};

export interface NotificationsPanelProps {
  showNotifications: boolean;
  setShowNotifications(show: boolean): void;
  activities: Record<string, unknown>[];
  selectedBatchId: BatchDetails | null;
  setSelectedBatchId(details: BatchDetails | null): void;
  batchFilter: string;
  setBatchFilter(filter: string): void;
  handleViewBatchDetails(batch: unknown): void;
  isMobile: boolean;
}

export interface UploadHistoryDialogProps {
  onClose(): void;
  onSelectBatch(batch: unknown): void;
  batches: Record<string, unknown>[];
}

export interface ActivityLogViewProps {
  logs: Record<string, unknown>[];
  loading: boolean;
}

export interface ShareModalProps {
  documentId: number;
  onClose(): void;
  /** After a grant is given or revoked (the list's sharing marks change). */
  onChanged?(): void;
}

export interface PermissionsModalProps {
  documentId: number;
  documentTitle: string;
  onClose(): void;
  /** After a grant is revoked (the list's sharing marks change). */
  onChanged?(): void;
}

export type { DocumentRecord };
