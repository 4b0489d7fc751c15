import type { SessionUser } from '../../common';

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
  /** After a backup was restored over the local archive (the tab is signed out by then); reloads the page by default. */
  onRestored?(): void;
}

export interface QuickGuidePanelProps {
  showHelp: boolean;
  setShowHelp(show: boolean): void;
  user: SessionUser;
  storageData: StorageFigures;
  plans: Record<string, Record<string, unknown>> | null;
  onRefresh(): void;
}
