/*
 * Fixed choices behind the filter controls, kept as data that the components map over; array order
 * is display order.
 */
import type { FilterField, ViewMode } from '../model/workspace.types';

export interface FileTypeChip {
  id: string;
  label: string;
}

/**
 * The "all" id is also what the chip row treats as selected when the state holds no file type.
 */
export const FILE_TYPE_CHIPS: readonly FileTypeChip[] = [
  { id: 'all', label: '📁 Todos' },
  { id: 'pdf', label: '📄 PDF' },
  { id: 'image', label: '🖼️ Imágenes' },
  { id: 'audio', label: '🎵 Música' },
  { id: 'video', label: '🎬 Vídeo' },
  { id: 'other', label: '📦 Otros' },
];

export interface ViewChoice {
  mode: ViewMode;
  icon: string;
  tooltip: string;
}

export const VIEW_CHOICES: readonly ViewChoice[] = [
  { mode: 'list', icon: '📋', tooltip: 'Lista' },
  { mode: 'compact', icon: '☰', tooltip: 'Compacto' },
  { mode: 'grid', icon: '🔲', tooltip: 'Grid' },
];

/**
 * The key both reads the value from the filters and names the field in the dispatched change; a
 * "number" type also gives the input a minimum of 0.
 */
export interface FilterFieldSpec {
  key: FilterField;
  label: string;
  type: 'date' | 'number';
}

export const FILTER_FIELDS: readonly FilterFieldSpec[] = [
  { key: 'minDate', label: '📅 Desde', type: 'date' },
  { key: 'maxDate', label: '📅 Hasta', type: 'date' },
  { key: 'minSize', label: '⚖️ Mín (KB)', type: 'number' },
  { key: 'maxSize', label: '⚖️ Máx (KB)', type: 'number' },
];

/**
 * The const assertion keeps the values as literals rather than plain strings.
 */
export const MATCH_MODES = [
  { value: 'all', label: 'Y (Contiene todo)' },
  { value: 'any', label: 'O (Contiene alguna)' },
] as const;
