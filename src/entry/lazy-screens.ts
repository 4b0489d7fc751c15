// The screens past the landing page come in chunks of their own, so a first
// visit downloads only the landing page. Once it has painted, the chunks are
// fetched in the background, so choosing a mode draws the next screen with
// no visible wait on a normal link.
import { type ComponentType, lazy } from 'react';

type Loader = () => Promise<unknown>;

/** A loader run once: later calls share the first download. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((err) => {
      // A failed download (offline before the copy was complete) is tried again next time.
      pending = null;
      throw err;
    });
    return pending;
  };
}

export const loadLoginScreen = once(() => import('./LoginScreen'));
export const loadRegisterScreen = once(() => import('./RegisterScreen'));

export const LazyLoginScreen = lazy(() => loadLoginScreen().then((m) => ({ default: m.LoginScreen })));
export const LazyRegisterScreen = lazy(() =>
  loadRegisterScreen().then((m) => ({ default: m.RegisterScreen })),
);

/** A component of a lazily loaded module, drawn once its chunk is in. */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(() => load().then((component) => ({ default: component })));
}

/** Runs `work` after the next frame has been painted, when the page is idle. */
export function afterFirstPaint(work: () => void): void {
  const idle = (fn: () => void) => {
    const w = globalThis as { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => void };
    if (w.requestIdleCallback) w.requestIdleCallback(fn, { timeout: 1000 });
    else setTimeout(fn, 0);
  };
  if (typeof requestAnimationFrame === 'function')
    requestAnimationFrame(() => setTimeout(() => idle(work), 0));
  else setTimeout(work, 0);
}

/** Fetches the later screens' chunks in the background once the landing page has painted. */
export function preloadAfterPaint(loaders: Loader[]): void {
  afterFirstPaint(() => {
    for (const load of [loadLoginScreen, loadRegisterScreen, ...loaders]) {
      load().catch((err) => console.warn('⚠️ No se pudo precargar una pantalla:', err));
    }
  });
}
