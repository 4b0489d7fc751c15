/*
 * Wraps keyboard focus at the edges of the element handling the key; between its first and last
 * focusable items the browser moves focus as usual.
 */
import type { KeyboardEvent } from 'react';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), iframe, audio[controls], video[controls], [tabindex]:not([tabindex="-1"])';

/** Keeps Tab and Shift+Tab inside the element that handles the key. */
export function trapFocus(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Tab') return;
  const root = event.currentTarget;
  const items = [...root.querySelectorAll<HTMLElement>(FOCUSABLE)];
  // With nothing to focus, Tab is swallowed so that focus stays put.
  if (items.length === 0) {
    event.preventDefault();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  // The root can hold focus without being in the list, so Shift+Tab from it must wrap too.
  if (event.shiftKey && (active === first || active === root)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}
