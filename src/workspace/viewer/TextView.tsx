/*
 * Reads a file's bytes through the given reader, decodes them and draws the result inside a `pre`.
 * One effect drives a three-state value, and the render turns it into a loading note, a failure
 * note or the text.
 */
import { useEffect, useState } from 'react';
import { type ReadViewedFile, type TextContent, textContentOf } from './viewer-content';

export interface TextViewProps {
  url: string;
  fileName: string;
  read: ReadViewedFile;
}

type Shown = { state: 'loading' } | { state: 'failed' } | ({ state: 'ready' } & TextContent);

/** A text file (HTML and XML too) drawn as plain text: markup is shown, never rendered. */
export function TextView({ url, fileName, read }: TextViewProps) {
  const [shown, setShown] = useState<Shown>({ state: 'loading' });
  useEffect(() => {
    // Each run of the effect has its own flag. When `url` or `read` changes, the cleanup clears
    // it, so a slow answer for the previous file cannot replace the newer one.
    let live = true;
    // Without this reset the previous file's text would stay on screen until the new read settles.
    setShown({ state: 'loading' });
    read(url)
      .then((blob) => textContentOf(blob))
      .then((content) => live && setShown({ state: 'ready', ...content }))
      .catch((err) => {
        console.error('Error leyendo el texto:', err);
        if (live) setShown({ state: 'failed' });
      });
    return () => {
      live = false;
    };
  }, [url, read]);

  if (shown.state === 'loading') return <p className="orva-viewer__note">Cargando...</p>;
  if (shown.state === 'failed')
    return <p className="orva-viewer__note">No se pudo leer el contenido de este archivo.</p>;
  return (
    <div className="orva-viewer__text-wrap">
      <section
        className="orva-viewer__text"
        aria-label={`Contenido de ${fileName || 'Archivo'}`}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a long text scrolls with the keyboard
        tabIndex={0}
      >
        <pre>{shown.text}</pre>
      </section>
      {shown.cut && (
        <p className="orva-viewer__note">
          Se muestra el principio del archivo; descárgalo para verlo entero.
        </p>
      )}
    </div>
  );
}
