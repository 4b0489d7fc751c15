import type { DocumentScope, WorkspaceTab } from '../model/workspace.types';

export interface NavEntry {
  id: WorkspaceTab | 'shared_with_me' | 'shared_by_me';
  icon: string;
  label: string;
  /** Scope entries set the document scope and show a count. */
  scope?: DocumentScope;
  /** The field of the statistics shown as its count. */
  countKey?: string;
  cloudOnly?: boolean;
}

export const NAV_ENTRIES: readonly NavEntry[] = [
  { id: 'documents', icon: '📂', label: 'Mi Archivo', scope: 'owned', countKey: 'total' },
  {
    id: 'shared_with_me',
    icon: '📥',
    label: 'Compartidos conmigo',
    scope: 'shared_with_me',
    countKey: 'shared_with_me',
    cloudOnly: true,
  },
  {
    id: 'shared_by_me',
    icon: '📤',
    label: 'Compartidos por mí',
    scope: 'shared_by_me',
    countKey: 'shared_by_me',
    cloudOnly: true,
  },
  { id: 'upload', icon: '⬆️', label: 'Subir Archivos' },
  { id: 'activity', icon: '📜', label: 'Registro/Logs' },
];

export interface StatusEntry {
  status: string;
  icon: string;
  label: string;
}

export const STATUS_ENTRIES: readonly StatusEntry[] = [
  { status: 'todos', icon: '📄', label: 'Todos' },
  { status: 'disponible', icon: '✅', label: 'Disponibles' },
  { status: 'prestado', icon: '🤝', label: 'Prestados' },
  { status: 'congelado', icon: '❄️', label: 'Congelados' },
  { status: 'desplazado', icon: '🚚', label: 'Desplazados' },
];

export const ARCHIVE_ENTRY: StatusEntry = { status: 'archivado', icon: '📦', label: 'Archivados' };
