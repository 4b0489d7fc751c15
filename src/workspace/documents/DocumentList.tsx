import type { DocumentListProps } from './documents.types';

/** The loaded documents of the workspace. */
export function DocumentList({ documents, loading }: DocumentListProps) {
  if (loading && documents.length === 0) return <p>Buscando en tu archivo digital...</p>;
  if (documents.length === 0) return <p>No hay documentos</p>;
  return (
    <ul>
      {documents.map((d) => (
        <li key={d.id}>{d.title || d.original_filename || 'Sin nombre'}</li>
      ))}
    </ul>
  );
}
