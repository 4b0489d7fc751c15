import { DOCUMENT_STATE_TABLE } from '../../common';

/** The status cards, left to right (the states of the status row). */
export const STATUS_CARDS = DOCUMENT_STATE_TABLE.filter((s) => s.inStatusRow).map((s) => ({
  label: s.label,
  value: s.value,
  color: s.colour,
  onColour: s.onColour,
}));
