import type { SessionUser } from '../../common';
import type { BackupActionsProps } from './BackupActions';

export interface StorageFigures {
  used: number;
  quota: number;
  diskFree: number;
  [field: string]: unknown;
}

export interface ProfileDialogProps {
  isOpen: boolean;
  onClose(): void;
  /** The workspace's user with `used_bytes` and `max_bytes` from the storage figures. */
  user: SessionUser & { used_bytes?: number; max_bytes?: number };
  /**
   * A text ("PRO" upgrades) or a record of fields to update. For "PRO" the
   * workspace may give back the upgrade's result; without one the dialog reads
   * the outcome from the session's stored user.
   */
  onUpdate(change: unknown): unknown;
  /** The workspace's forced reload (storage figures), called after an upgrade. */
  onRefresh?(): void;
  /** Whole-archive backup actions of the local storage tab; none draws no buttons. */
  backup?: BackupActionsProps;
}

export interface QuickGuidePanelProps {
  showHelp: boolean;
  setShowHelp(show: boolean): void;
  user: SessionUser;
  storageData: StorageFigures;
  plans: Record<string, Record<string, unknown>> | null;
  onRefresh(): void;
}
