export interface StatusColours {
  background: string;
  text: string;
}

/**
 * Colours of a card's status badge; any other value takes the "disponible" row.
 * The lent badge's orange text is a shade darker than its family colour
 * (#ef6c00), which reads too faintly on its light ground.
 */
export const STATUS_COLOURS: Readonly<Record<string, StatusColours>> = {
  disponible: { background: '#e8f5e9', text: '#2e7d32' },
  prestado: { background: '#fff3e0', text: '#b45309' },
  congelado: { background: '#e3f2fd', text: '#1565c0' },
  desplazado: { background: '#f3e5f5', text: '#7b1fa2' },
};

export function statusColours(status: string | null | undefined): StatusColours {
  return (
    (status && Object.hasOwn(STATUS_COLOURS, status) ? STATUS_COLOURS[status] : undefined) ??
    STATUS_COLOURS.disponible
  );
}

/** The card badge: the first four letters of the status in capitals. */
export const statusBadge = (status: string | null | undefined) =>
  (status || 'disponible').slice(0, 4).toUpperCase();

/**
 * The compact table's pill: the status in capitals, green for "disponible" (or
 * none), blue otherwise (#01579b, a readable shade of the family's #0277bd).
 */
export function tablePill(status: string | null | undefined): {
  label: string;
  background: string;
  colour: string;
} {
  if (!status || status === 'disponible')
    return { label: 'DISPONIBLE', background: '#e8f5e9', colour: '#2e7d32' };
  return { label: status.toUpperCase(), background: '#e3f2fd', colour: '#01579b' };
}

/** Choices of a card's status control. */
export const STATUS_CHOICES = [
  { value: 'disponible', label: '✅ Disponible' },
  { value: 'prestado', label: '🤝 Prestado' },
  { value: 'congelado', label: '❄️ Congelado' },
  { value: 'desplazado', label: '🚚 Desplazado' },
] as const;
