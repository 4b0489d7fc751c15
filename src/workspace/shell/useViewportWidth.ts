import { useSyncExternalStore } from 'react';

// One resize listener for the whole workspace, however many cards and bars read the width.
const listeners = new Set<() => void>();
const onResize = () => {
  for (const listener of listeners) listener();
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (listeners.size === 1) globalThis.addEventListener?.('resize', onResize);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) globalThis.removeEventListener?.('resize', onResize);
  };
}

const readWidth = () => globalThis.innerWidth ?? 1024;

/** The window's width, re-read on every resize. */
export function useViewportWidth(): number {
  return useSyncExternalStore(subscribe, readWidth, () => 1024);
}

/** Below 768 px while a list, card or bar draws. */
export const NARROW_BELOW = 768;
export const useIsNarrowNow = () => useViewportWidth() < NARROW_BELOW;
