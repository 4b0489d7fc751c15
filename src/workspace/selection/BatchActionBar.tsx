export interface BatchActionBarProps {
  selectedIds: number[];
  setSelectedIds(ids: number[]): void;
  onComplete(): void;
  isArchivedView: boolean;
}

/** Acts on the selected documents; drawn only while something is selected. */
export function BatchActionBar({ selectedIds }: BatchActionBarProps) {
  if (selectedIds.length === 0) return null;
  return <div>{selectedIds.length} seleccionados</div>;
}
