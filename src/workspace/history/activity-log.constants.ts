// The kinds of change the activity log can be shown by (the archive's own
// filter keys, in both modes), and the texts of the log's controls.
export const ACTIVITY_KIND_OPTIONS: readonly { value: string; label: string }[] = [
  { value: '', label: 'Todos los cambios' },
  { value: 'uploads', label: 'Subidas' },
  { value: 'states', label: 'Estados y lugares' },
  { value: 'archive', label: 'Archivado y recuperación' },
  { value: 'tags', label: 'Etiquetas' },
  { value: 'deletions', label: 'Borrados' },
  { value: 'shares', label: 'Compartidos' },
  { value: 'text', label: 'Lectura de texto' },
  { value: 'backups', label: 'Copias de seguridad' },
  { value: 'errors', label: 'Errores' },
];

export const ACTIVITY_TEXTS = {
  kind: 'Tipo de cambio',
  from: 'Desde',
  to: 'Hasta',
  clear: 'Quitar filtros',
  more: 'Cargar eventos anteriores',
  loadingMore: 'Cargando eventos anteriores...',
  shownOf: (shown: number, total: number) => `Mostrando ${shown} de ${total}`,
  noneFiltered: 'No hay eventos con estos filtros',
  failed: 'No se pudo cargar el historial de actividad.',
  badRange: 'La fecha «Desde» es posterior a «Hasta».',
} as const;
