// The one table of document states: the value stored, the texts of the status
// row, sidebar and card choice, the theme tokens of its colours and whether it
// has a counter. The archive server reads its list of states from here too.
import type { DocumentState } from './types';

export interface DocumentStateSpec {
  /** The stored value ("todos" is the filter of every active document, never stored). */
  value: DocumentState | 'todos';
  /** Filter text of the status row and the sidebar. */
  label: string;
  icon: string;
  /** The card's status choice, for states a card may set. */
  choice: string | null;
  /** Theme token of the state's colour (a filled status card) and of text on it. */
  colour: string;
  onColour: string;
  /** Theme tokens of the card badge. */
  badge: { background: string; text: string };
  /** The status row (above the list) shows it. */
  inStatusRow: boolean;
}

const token = (name: string) => `var(--orva-state-${name})`;

export const DOCUMENT_STATE_TABLE: readonly DocumentStateSpec[] = [
  {
    value: 'todos',
    label: 'Todos',
    icon: '📄',
    choice: null,
    colour: token('todos'),
    onColour: token('todos-on'),
    badge: { background: token('disponible-soft'), text: token('disponible-text') },
    inStatusRow: true,
  },
  {
    value: 'disponible',
    label: 'Disponibles',
    icon: '✅',
    choice: '✅ Disponible',
    colour: token('disponible'),
    onColour: token('disponible-on'),
    badge: { background: token('disponible-soft'), text: token('disponible-text') },
    inStatusRow: true,
  },
  {
    value: 'prestado',
    label: 'Prestados',
    icon: '🤝',
    choice: '🤝 Prestado',
    colour: token('prestado'),
    onColour: token('prestado-on'),
    badge: { background: token('prestado-soft'), text: token('prestado-text') },
    inStatusRow: true,
  },
  {
    value: 'congelado',
    label: 'Congelados',
    icon: '❄️',
    choice: '❄️ Congelado',
    colour: token('congelado'),
    onColour: token('congelado-on'),
    badge: { background: token('congelado-soft'), text: token('congelado-text') },
    inStatusRow: true,
  },
  {
    value: 'desplazado',
    label: 'Desplazados',
    icon: '🚚',
    choice: '🚚 Desplazado',
    colour: token('desplazado'),
    onColour: token('desplazado-on'),
    badge: { background: token('desplazado-soft'), text: token('desplazado-text') },
    inStatusRow: true,
  },
  {
    value: 'archivado',
    label: 'Archivados',
    icon: '📦',
    choice: null,
    colour: token('archivado'),
    onColour: token('archivado-on'),
    badge: { background: token('disponible-soft'), text: token('disponible-text') },
    inStatusRow: false,
  },
];

/** The states a document may be stored with. */
export const DOCUMENT_STATES = DOCUMENT_STATE_TABLE.flatMap((s) =>
  s.value === 'todos' ? [] : [s.value],
) as readonly DocumentState[];

const BY_VALUE = new Map(DOCUMENT_STATE_TABLE.map((s) => [s.value as string, s]));

/** The row of a state; anything unknown (or none) takes the "disponible" row. */
export function documentStateOf(value: string | null | undefined): DocumentStateSpec {
  return (value ? BY_VALUE.get(value) : undefined) ?? (BY_VALUE.get('disponible') as DocumentStateSpec);
}
