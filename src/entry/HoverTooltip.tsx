import { type ReactNode, useState } from 'react';
import { createPortal } from 'react-dom';
import './HoverTooltip.css';

export interface HoverTooltipProps {
  children: ReactNode;
  content: string;
  maxWidth?: string;
}

interface Anchor {
  x: number;
  y: number;
}

/**
 * A tooltip shown while the pointer is over its content: centred over the
 * content's box, its bottom 10 px above it. It never takes pointer input.
 */
export function HoverTooltip({ children, content, maxWidth = '280px' }: HoverTooltipProps) {
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: pointer-only hint; the same text is not needed to use the card
    <div
      className="orva-tooltip-anchor"
      onMouseEnter={(event) => {
        const box = event.currentTarget.getBoundingClientRect();
        setAnchor({ x: box.left + window.scrollX + box.width / 2, y: box.top + window.scrollY - 10 });
      }}
      onMouseLeave={() => setAnchor(null)}
    >
      {children}
      {anchor &&
        createPortal(
          <div className="orva-tooltip" style={{ left: anchor.x, top: anchor.y, maxWidth }}>
            {content}
          </div>,
          document.body,
        )}
    </div>
  );
}
