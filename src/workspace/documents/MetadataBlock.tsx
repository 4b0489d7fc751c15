/*
 * Shows a document's metadata as a definition list; the parsing half answers with an empty list
 * for whatever it cannot show, and the component then renders nothing.
 */
import './MetadataBlock.css';

/** A JSON text or a record as key/value lines; nothing when empty or unreadable. */
export function metadataEntries(metadata: unknown): [string, string][] {
  if (metadata === null || metadata === undefined || metadata === '') return [];
  let value = metadata;
  if (typeof metadata === 'string') {
    try {
      value = JSON.parse(metadata);
    } catch (err) {
      console.warn('⚠️ Metadatos ilegibles:', err);
      return [];
    }
  }
  // Valid JSON can still be "null", "5" or "[1]"; none of these has named fields, so they give no
  // lines.
  if (!value || typeof value !== 'object' || Array.isArray(value)) return [];
  // Nested values stay readable: {"a":{"b":1},"c":null} gives a as {"b":1} and c as the text null.
  return Object.entries(value as Record<string, unknown>).map(([key, v]) => [
    key,
    typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v),
  ]);
}

export function MetadataBlock({ metadata }: { metadata: unknown }) {
  const entries = metadataEntries(metadata);
  if (entries.length === 0) return null;
  return (
    <dl className="orva-metadata">
      {entries.map(([key, value]) => (
        <div key={key} className="orva-metadata__line">
          <dt>{key.toUpperCase()}: </dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}
