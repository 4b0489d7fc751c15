import { DOCUMENT_STATE_TABLE, documentStateOf } from '../../common';

export interface StatusColours {
  background: string;
  text: string;
}

/** Colours (theme tokens) of a card's status badge; any other value takes the "disponible" row. */
export function statusColours(status: string | null | undefined): StatusColours {
  return documentStateOf(status).badge;
}

/** The card badge: the first four letters of the status in capitals. */
export const statusBadge = (status: string | null | undefined) =>
  (status || 'disponible').slice(0, 4).toUpperCase();

/** The compact table's pill: the status in capitals, green for "disponible" (or none), blue otherwise. */
export function tablePill(status: string | null | undefined): {
  label: string;
  background: string;
  colour: string;
} {
  if (!status || status === 'disponible') {
    const { badge } = documentStateOf('disponible');
    return { label: 'DISPONIBLE', background: badge.background, colour: badge.text };
  }
  return {
    label: status.toUpperCase(),
    background: 'var(--orva-state-other-soft)',
    colour: 'var(--orva-state-other-text)',
  };
}

/** Choices of a card's status control. */
export const STATUS_CHOICES = DOCUMENT_STATE_TABLE.flatMap((s) =>
  s.choice ? [{ value: s.value, label: s.choice }] : [],
);
