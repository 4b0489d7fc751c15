/** The status cards, left to right. */
export const STATUS_CARDS = [
  { label: 'Todos', value: 'todos', color: '#3f51b5' },
  { label: 'Disponibles', value: 'disponible', color: '#2e7d32' },
  { label: 'Prestados', value: 'prestado', color: '#ef6c00' },
  { label: 'Congelados', value: 'congelado', color: '#1565c0' },
  { label: 'Desplazados', value: 'desplazado', color: '#6a1b9a' },
] as const;
