import type { WorkspaceStats } from '../panel-slots.types';

export interface StatusFilterProps {
  stats: WorkspaceStats;
  currentStatus: string;
  onStatusChange(status: string): void;
}

/** The row of status cards with their counts. */
export function StatusFilter(_props: StatusFilterProps) {
  return null;
}
