import { type MouseEvent, useEffect, useId, useMemo, useRef } from 'react';
import { createPortal } from 'react-dom';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useWorkspaceDeps } from '../shell/workspace.deps';
import { WINDOW_KINDS } from './document-window';
import { trapFocus } from './focus';
import { SvgView } from './SvgView';
import { TextView } from './TextView';
import { useEscapeToClose } from './useEscapeToClose';
import { isTouchOrNative, viewKindOf, ZOOM } from './viewer.models';
import { type ReadViewedFile, readViewedFile } from './viewer-content';
import './DocumentViewer.css';

export interface DocumentViewerProps {
  url: string | null;
  fileName: string;
  onClose(): void;
  /** Shows the file in a window of its own (offered on desktop browsers for pictures, PDFs and media). */
  onOpenWindow?(): void;
  /** Reads the file back for the kinds drawn by the viewer itself (text, SVG); the facade's by default. */
  read?: ReadViewedFile;
}

const keep = (event: MouseEvent) => event.stopPropagation();

/** Turns page scrolling off while it lives and puts the page's own setting back after. */
function useBodyScrollLock() {
  useEffect(() => {
    const body = globalThis.document?.body;
    if (!body) return;
    const previous = body.style.overflow;
    body.style.overflow = 'hidden';
    return () => {
      if (previous) body.style.overflow = previous;
      else body.style.removeProperty('overflow');
    };
  }, []);
}

function ZoomablePicture({ url, fileName }: { url: string; fileName: string }) {
  return (
    <TransformWrapper
      initialScale={ZOOM.initialScale}
      minScale={ZOOM.minScale}
      maxScale={ZOOM.maxScale}
      centerOnInit
      limitToBounds
      smooth={false}
      doubleClick={{ mode: 'toggle', step: ZOOM.doubleClickStep, animationTime: ZOOM.doubleClickMs }}
      wheel={{ disabled: true }}
      pinch={{ step: ZOOM.pinchStep }}
      panning={{ velocityDisabled: true }}
    >
      {({ zoomIn, zoomOut, resetTransform }) => (
        <>
          <TransformComponent wrapperClass="orva-viewer__zoom" contentClass="orva-viewer__zoom-content">
            <img className="orva-viewer__picture" src={url} alt={fileName} draggable={false} />
          </TransformComponent>
          {/* biome-ignore lint/a11y/useSemanticElements: a small toolbar of zoom buttons */}
          <div className="orva-viewer__zoom-buttons" role="group" aria-label="Zoom">
            <button type="button" title="Acercar" onClick={() => zoomIn(ZOOM.buttonStep, ZOOM.buttonMs)}>
              +
            </button>
            <button type="button" title="Alejar" onClick={() => zoomOut(ZOOM.buttonStep, ZOOM.buttonMs)}>
              −
            </button>
            <button type="button" title="Restablecer" onClick={() => resetTransform(ZOOM.resetMs)}>
              ↺
            </button>
          </div>
        </>
      )}
    </TransformWrapper>
  );
}

function FileView({
  url,
  fileName,
  zoomable,
  onDownload,
  read,
}: {
  url: string;
  fileName: string;
  zoomable: boolean;
  onDownload(): void;
  read: ReadViewedFile;
}) {
  switch (viewKindOf(fileName)) {
    case 'text':
      return <TextView url={url} fileName={fileName} read={read} />;
    case 'svg':
      return <SvgView url={url} fileName={fileName} read={read} />;
    case 'picture':
      return zoomable ? (
        <ZoomablePicture url={url} fileName={fileName} />
      ) : (
        <img className="orva-viewer__picture" src={url} alt={fileName} draggable={false} />
      );
    case 'video':
      // biome-ignore lint/a11y/useMediaCaption: stored family videos come without captions
      return <video className="orva-viewer__video" src={url} controls autoPlay />;
    case 'sound':
      // biome-ignore lint/a11y/useMediaCaption: stored recordings come without captions
      return <audio className="orva-viewer__sound" src={url} controls autoPlay />;
    case 'pdf':
      return <iframe className="orva-viewer__pdf" src={url} title={fileName} />;
    default:
      return (
        <div className="orva-viewer__none">
          <div className="orva-viewer__none-icon" aria-hidden="true">
            📄
          </div>
          <p>Vista previa no disponible para este tipo de archivo</p>
          <button type="button" className="orva-viewer__pill" onClick={onDownload}>
            ⬇️ Descargar
          </button>
        </div>
      );
  }
}

/** One stored file, full-screen over everything, with download and two ways to close. */
export function DocumentViewer({
  url,
  fileName,
  onClose,
  onOpenWindow,
  read: readGiven,
}: DocumentViewerProps) {
  const deps = useWorkspaceDeps();
  // The address's own content where the page made it (fetching it back may be forbidden by the page's policy).
  const read = useMemo<ReadViewedFile>(
    () =>
      readGiven ??
      (async (address) => deps.dataService.contentOfFileUrl(address) ?? (await readViewedFile(address))),
    [readGiven, deps],
  );
  const titleId = useId();
  const layer = useRef<HTMLDivElement>(null);
  useBodyScrollLock();
  useEscapeToClose(onClose);
  useEffect(() => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    layer.current?.focus();
    return () => {
      if (previous?.isConnected) previous.focus();
    };
  }, []);
  if (!url) return null;

  const zoomable = isTouchOrNative(deps.session.isNative, deps.win.getUserAgent());
  const ownWindow = Boolean(onOpenWindow) && !zoomable && WINDOW_KINDS.has(viewKindOf(fileName));
  const download = async () => {
    try {
      await deps.saveToDevice({ url, fileName: fileName || 'archivo' });
    } catch (err) {
      console.error('Error descargando:', err);
    }
  };

  return createPortal(
    <div
      ref={layer}
      className="orva-viewer"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      tabIndex={-1}
      onClick={onClose}
      onKeyDown={(event) => trapFocus(event)}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: keeps clicks on the bar from closing */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: only stops the click from reaching the black area */}
      <div className="orva-viewer__bar" onClick={keep}>
        <h2 id={titleId} className="orva-viewer__name">
          {fileName || 'Archivo'}
        </h2>
        <button
          type="button"
          className="orva-viewer__pill"
          title="Descargar"
          onClick={(event) => {
            event.stopPropagation();
            void download();
          }}
        >
          ⬇️ Descargar
        </button>
        {ownWindow && (
          <button
            type="button"
            className="orva-viewer__pill"
            title="Abrir en una ventana nueva"
            onClick={(event) => {
              event.stopPropagation();
              onOpenWindow?.();
            }}
          >
            ↗️ Nueva ventana
          </button>
        )}
        <button
          type="button"
          className="orva-viewer__round"
          title="Cerrar"
          aria-label="Cerrar"
          onClick={onClose}
        >
          ✕
        </button>
      </div>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: keeps clicks on the file from closing */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: only stops the click from reaching the black area */}
      <div className="orva-viewer__stage" onClick={keep}>
        <FileView
          url={url}
          fileName={fileName}
          zoomable={zoomable}
          onDownload={() => void download()}
          read={read}
        />
      </div>
      <button
        type="button"
        className="orva-viewer__pill orva-viewer__close"
        onClick={(event) => {
          event.stopPropagation();
          onClose();
        }}
      >
        ✕ Cerrar
      </button>
    </div>,
    document.body,
  );
}
