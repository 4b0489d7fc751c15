/*
 * Renders a fixed, module-level list of help texts as headed sections, with no props, state or
 * requests.
 */
import type { ReactNode } from 'react';

/**
 * Array order is display order. Each heading is also the React key of its section, so two blocks
 * must not share one. The body is a ReactNode so that a text can be a plain string or carry bold
 * words in a fragment.
 */
const BLOCKS: ReadonlyArray<{ heading: string; body: ReactNode }> = [
  {
    heading: '📂 Organización Inteligente',
    body: 'Tus archivos se procesan automáticamente: el sistema extrae su texto por OCR y los etiqueta para que los encuentres al instante.',
  },
  {
    heading: '🔍 Búsqueda Potente',
    body: (
      <>
        Separa varios términos con comas. El modo <strong>Y</strong> encuentra los archivos que los contienen
        todos; el modo <strong>O</strong> amplía a cualquier coincidencia.
      </>
    ),
  },
  {
    heading: '🏷️ Gestión de Estados',
    body: (
      <>
        <strong>Status:</strong> Disponible, Prestado, Congelado o Desplazado según la situación del
        documento. <strong>Archivados:</strong> archivar oculta del día a día lo que ya no es prioritario.
      </>
    ),
  },
  {
    heading: '🖥️ Vistas Flexibles',
    body: (
      <>
        <strong>Lista:</strong> para gestionar metadatos. <strong>Compacto:</strong> la vista más densa.{' '}
        <strong>Grid:</strong> para reconocer los archivos de un vistazo.
      </>
    ),
  },
];

/** The four short help blocks of the quick guide. */
export function QuickGuideBlocks() {
  // The body is placed inside a paragraph element, so it has to stay inline content; a block
  // element such as a list or a div would be invalid nesting there.
  return (
    <div className="orva-guide__blocks">
      {BLOCKS.map((b) => (
        <section key={b.heading} className="orva-guide__block">
          <h3>{b.heading}</h3>
          <p>{b.body}</p>
        </section>
      ))}
    </div>
  );
}
