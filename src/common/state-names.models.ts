// Singular names of the stored document states, read off the one state table
// ("🤝 Prestado" → "Prestado"), for texts that name one document's state.
import { DOCUMENT_STATE_TABLE } from './document-states.constants';

const NAMES = new Map<string, string>(
  DOCUMENT_STATE_TABLE.map((spec) => [
    spec.value,
    spec.choice ? spec.choice.slice(spec.icon.length).trim() : spec.label.replace(/s$/, ''),
  ]),
);

/** "prestado" → "Prestado" (any letter case); a value that is no state is given back as it came. */
export function documentStateName(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return NAMES.get(text.trim().toLowerCase()) ?? text;
}
