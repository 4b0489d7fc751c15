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
  /** A text ("PRO" upgrades) or a record of fields to update. */
  onUpdate(change: unknown): void | Promise<void>;
}

export interface QuickGuidePanelProps {
  showHelp: boolean;
  setShowHelp(show: boolean): void;
  user: SessionUser;
  storageData: StorageFigures;
  plans: Record<string, Record<string, unknown>> | null;
  onRefresh(): void;
}
