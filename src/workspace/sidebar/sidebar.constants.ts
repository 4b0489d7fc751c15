/*
 * Describes the sidebar's entries as data. Navigation entries are written out here, while status
 * and archive entries are derived from the shared document state table and follow its values,
 * icons and labels. Array order is display order.
 */
import { DOCUMENT_STATE_TABLE, type DocumentStateSpec, documentStateOf } from '../../common';
import type { DocumentScope, WorkspaceTab } from '../model/workspace.types';

export interface NavEntry {
  /**
   * Serves as React key, so it must be unique; without a `scope` it is also the tab to open.
   */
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
  { id: 'documents', icon: '📂', label: 'Mi Archivo', scope: 'owned', countKey: 'todos' },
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

const entryOf = (s: DocumentStateSpec): StatusEntry => ({ status: s.value, icon: s.icon, label: s.label });

export const STATUS_ENTRIES: readonly StatusEntry[] = DOCUMENT_STATE_TABLE.filter((s) => s.inStatusRow).map(
  entryOf,
);

/**
 * Built by direct lookup, so it does not depend on `inStatusRow`.
 */
export const ARCHIVE_ENTRY: StatusEntry = entryOf(documentStateOf('archivado'));
