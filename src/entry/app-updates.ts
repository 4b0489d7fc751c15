// The app's offline copy and its updates: the service worker that keeps the
// built client on the device (so the app opens with no network after the
// first visit) and the offer to reload when a new version is ready. A new
// version waits until this tab asks for it, so a tab never runs files of two
// versions; other tabs are told to reload once it takes over.
import { Workbox } from 'workbox-window';

export type AppUpdateStatus =
  /** Nothing to say (no service worker, or it is still installing). */
  | 'idle'
  /** The first install finished: the app now opens offline. */
  | 'offline-ready'
  /** A new version is installed and waits for this tab to reload into it. */
  | 'update-ready'
  /** A new version took over from another tab (or files of this version are gone): reload to go on. */
  | 'must-reload'
  /** This tab asked for the new version and is reloading. */
  | 'reloading';

/** The events of `workbox-window` that this module reads. */
export interface ServiceWorkerControl {
  addEventListener(
    type: 'installed' | 'waiting' | 'controlling',
    listener: (event: { isUpdate?: boolean; isExternal?: boolean }) => void,
  ): void;
  register(): Promise<unknown>;
  messageSkipWaiting(): void;
}

export interface AppUpdatesDeps {
  /** The service worker of this page, or null where none can run (dev server, a page opened from a file). */
  createControl(): ServiceWorkerControl | null;
  reload(): void;
  /** Calls back when a file of this version fails to load (it was replaced on the server). */
  onStaleFiles?(listener: () => void): void;
}

export interface AppUpdates {
  getStatus(): AppUpdateStatus;
  subscribe(listener: () => void): () => void;
  /** Registers the service worker; once per page. */
  start(): void;
  /** Reloads into the new version (or simply reloads when the tab must). */
  applyUpdate(): void;
  /** Hides the offer until the next change. */
  dismiss(): void;
}

export function createAppUpdates(deps: AppUpdatesDeps): AppUpdates {
  let status: AppUpdateStatus = 'idle';
  let control: ServiceWorkerControl | null = null;
  let started = false;
  let asked = false;
  const listeners = new Set<() => void>();

  const set = (next: AppUpdateStatus) => {
    if (status === next || status === 'reloading') return;
    status = next;
    for (const listener of listeners) listener();
  };

  return {
    getStatus: () => status,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start() {
      if (started) return;
      started = true;
      deps.onStaleFiles?.(() => set('must-reload'));
      control = deps.createControl();
      if (!control) return;
      control.addEventListener('installed', (event) => {
        if (!event.isUpdate) set('offline-ready');
      });
      control.addEventListener('waiting', () => set('update-ready'));
      control.addEventListener('controlling', (event) => {
        if (asked) deps.reload();
        // The first install taking over changes nothing; a new version taking over does.
        else if (event.isUpdate || event.isExternal) set('must-reload');
      });
      control.register().catch((err: unknown) => {
        console.warn('⚠️ [app] No se pudo registrar el modo sin conexión:', err);
      });
    },
    applyUpdate() {
      if (status === 'update-ready' && control) {
        asked = true;
        set('reloading');
        control.messageSkipWaiting();
        return;
      }
      set('reloading');
      deps.reload();
    },
    dismiss() {
      if (status === 'update-ready' || status === 'offline-ready') {
        status = 'idle';
        for (const listener of listeners) listener();
      }
    },
  };
}

/** Service workers run for built pages served over HTTP(S), not on the dev server or from a file. */
function pageControl(): ServiceWorkerControl | null {
  const served = globalThis.location?.protocol === 'https:' || globalThis.location?.protocol === 'http:';
  if (!import.meta.env.PROD || !served || !('serviceWorker' in (globalThis.navigator ?? {}))) return null;
  const base = import.meta.env.BASE_URL;
  return new Workbox(`${base}sw.js`, { scope: base }) as unknown as ServiceWorkerControl;
}

/** The page's offline copy and update offer. */
export const appUpdates = createAppUpdates({
  createControl: pageControl,
  reload: () => globalThis.location.reload(),
  onStaleFiles: (listener) => {
    // Vite reports a lazily loaded file that could not be had: a newer version replaced it.
    globalThis.addEventListener?.('vite:preloadError', (event) => {
      event.preventDefault();
      listener();
    });
  },
});

/** Starts the page's service worker (call once at start-up). */
export function registerAppUpdates(): AppUpdates {
  appUpdates.start();
  return appUpdates;
}
