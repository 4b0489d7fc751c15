import type { FolderNode } from './folder-tree.models';

export interface FolderCardProps {
  folder: FolderNode;
  onOpen(name: string): void;
}

/** A child folder in the list and grid modes: its name and how many documents lie under it. */
export function FolderCard({ folder, onOpen }: FolderCardProps) {
  return (
    <button type="button" className="orva-folder-card" onClick={() => onOpen(folder.name)}>
      <span className="orva-folder-card__tile" aria-hidden="true">
        📂
      </span>
      <span className="orva-folder-card__text">
        <strong className="orva-folder-card__name">{folder.name}</strong>
        <span className="orva-folder-card__count">{folder.total} archivos</span>
      </span>
    </button>
  );
}
