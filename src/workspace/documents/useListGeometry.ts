import { type RefObject, useLayoutEffect, useState } from 'react';

/**
 * The element's distance from the top of the page and its width, kept up to
 * date when the page above it or the element itself changes size.
 */
export function useListGeometry(ref: RefObject<HTMLElement | null>) {
  const [geometry, setGeometry] = useState({ top: 0, width: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const rect = element.getBoundingClientRect();
      const top = Math.round(rect.top + (globalThis.scrollY ?? 0));
      const width = Math.round(rect.width);
      setGeometry((g) => (g.top === top && g.width === width ? g : { top, width }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    observer.observe(document.body);
    return () => observer.disconnect();
  }, [ref]);
  return geometry;
}
