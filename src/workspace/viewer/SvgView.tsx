import { useEffect, useState } from 'react';
import type { ReadViewedFile } from './viewer-content';

export interface SvgViewProps {
  url: string;
  fileName: string;
  read: ReadViewedFile;
  /** Makes and lets go of in-page addresses (the page's own by default). */
  urls?: { create(blob: Blob): string; revoke(url: string): void };
}

const pageUrls = {
  create: (blob: Blob) => URL.createObjectURL(blob),
  revoke: (url: string) => URL.revokeObjectURL(url),
};

/**
 * An SVG drawn as a picture. Its bytes get an address of their own typed as an image, used only by
 * an <img>, where no script of the file runs and nothing it links is fetched; the address the viewer
 * was given keeps its neutral type, so the file never runs as a document of this page.
 */
export function SvgView({ url, fileName, read, urls = pageUrls }: SvgViewProps) {
  const [picture, setPicture] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    read(url)
      .then((blob) => {
        if (!live) return;
        made = urls.create(blob.slice(0, blob.size, 'image/svg+xml'));
        setPicture(made);
      })
      .catch((err) => {
        console.error('Error leyendo el SVG:', err);
        if (live) setFailed(true);
      });
    return () => {
      live = false;
      if (made) urls.revoke(made);
    };
  }, [url, read, urls]);

  if (failed) return <p className="orva-viewer__note">No se pudo leer el contenido de este archivo.</p>;
  if (!picture) return <p className="orva-viewer__note">Cargando...</p>;
  return (
    <img className="orva-viewer__picture orva-viewer__svg" src={picture} alt={fileName} draggable={false} />
  );
}
