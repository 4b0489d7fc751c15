import { type ReactNode, useEffect, useId, useRef } from 'react';
import { createPortal } from 'react-dom';
import { focusableIn, trapTab } from './focus-trap';
import './Dialog.css';

export interface DialogProps {
  /** Heading text; it names the dialog for assistive technology. */
  title: ReactNode;
  children: ReactNode;
  /** Escape and the "×" button call this; without it the dialog closes only through its own buttons. */
  onClose?: () => void;
  /** `alertdialog` for questions that need an answer. */
  role?: 'dialog' | 'alertdialog';
  /** A click on the dimmed backdrop closes the dialog (off by default: nothing typed is thrown away). */
  closeOnBackdrop?: boolean;
  /** Shows the "×" button in the corner (needs `onClose`). */
  showClose?: boolean;
  className?: string;
  /** Element to focus first; otherwise the first focusable element, else the dialog itself. */
  initialFocus?: React.RefObject<HTMLElement | null>;
  /** Layer above other dialogs (a dialog opened from another one). */
  zIndex?: number;
}

/**
 * A modal dialog over a dimmed backdrop: named by its heading, focus kept
 * inside while open and given back to where it was on close.
 */
export function Dialog({
  title,
  children,
  onClose,
  role = 'dialog',
  closeOnBackdrop = false,
  showClose = false,
  className,
  initialFocus,
  zIndex,
}: DialogProps) {
  const titleId = useId();
  const boxRef = useRef<HTMLDivElement>(null);
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  useEffect(() => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const box = boxRef.current;
    if (box) {
      const target = initialFocus?.current ?? focusableIn(box)[0] ?? box;
      target.focus();
    }
    return () => {
      if (previous?.isConnected) previous.focus();
    };
  }, [initialFocus]);

  const onKeyDown = (event: React.KeyboardEvent<HTMLDivElement>) => {
    // React passes key events of a dialog opened from this one (a portal) up to here: leave them to it.
    if (!(event.target instanceof Node) || !boxRef.current?.contains(event.target)) return;
    if (event.key === 'Escape' && onCloseRef.current) {
      event.stopPropagation();
      onCloseRef.current();
      return;
    }
    if (boxRef.current) trapTab(boxRef.current, event);
  };

  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop only forwards clicks outside the dialog
    <div
      className="orva-dialog-backdrop"
      style={zIndex ? { zIndex } : undefined}
      onMouseDown={(event) => {
        if (closeOnBackdrop && event.target === event.currentTarget) onCloseRef.current?.();
      }}
    >
      {/* biome-ignore lint/a11y/useAriaPropsSupportedByRole: the role is always dialog or alertdialog */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: keyboard handling of the dialog (Escape, Tab) */}
      <div
        ref={boxRef}
        className={className ? `orva-dialog ${className}` : 'orva-dialog'}
        role={role}
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <h2 id={titleId} className="orva-dialog__title">
          {title}
        </h2>
        {showClose && onClose && (
          <button type="button" className="orva-dialog__close" aria-label="Cerrar" onClick={onClose}>
            ×
          </button>
        )}
        {children}
      </div>
    </div>,
    document.body,
  );
}
