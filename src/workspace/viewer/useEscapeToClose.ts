import { useEffect, useRef } from 'react';

/**
 * Escape closes while the caller lives. Listened for on the window, so it works wherever the
 * focus is in the page; the first handler wins, so Escape in a dialog above does not reach here.
 */
export function useEscapeToClose(onClose: () => void): void {
  const latest = useRef(onClose);
  latest.current = onClose;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      latest.current();
    };
    globalThis.addEventListener('keydown', onKey);
    return () => globalThis.removeEventListener('keydown', onKey);
  }, []);
}
