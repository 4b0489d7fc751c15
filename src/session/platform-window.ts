import type { KeyValueStore } from '../common';
import { createMemoryKeyValueStore } from './memory-store';
import type {
  CommandShellBridge,
  DesktopShellBridge,
  MobileShellBridge,
  PlatformWindow,
  ShellBridges,
  StorageEstimateAnswer,
} from './platform-window.types';
import { SHELL_BRIDGE_NAMES } from './shells.constants';

// The one module that touches the page's window, its storages and navigator.
// Everything is looked up at call time, so a shell that injects its bridge
// late, or a test environment that installs a window, is seen at once.

type PageWindow = Window & Record<string, unknown>;

function pageWindow(): PageWindow | undefined {
  return typeof window === 'undefined' ? undefined : (window as unknown as PageWindow);
}

function webStorage(kind: 'localStorage' | 'sessionStorage'): Storage | null {
  try {
    return pageWindow()?.[kind] ?? null;
  } catch {
    // Storage can be blocked (sandboxed frames, privacy settings).
    return null;
  }
}

/** A store over the page's Web Storage; a memory store stands in when the page has none. */
function storeOver(kind: 'localStorage' | 'sessionStorage'): KeyValueStore {
  const fallback = createMemoryKeyValueStore();
  const target = (): KeyValueStore => webStorage(kind) ?? fallback;
  return {
    getItem: (key) => target().getItem(key),
    setItem: (key, value) => target().setItem(key, value),
    removeItem: (key) => target().removeItem(key),
  };
}

function objectAt<T>(win: PageWindow | undefined, key: string): T | undefined {
  const value = win?.[key];
  return value !== null && typeof value === 'object' ? (value as T) : undefined;
}

export function createBrowserWindow(): PlatformWindow {
  return {
    hasWindow: () => pageWindow() !== undefined,
    getWindowName: () => pageWindow()?.name ?? '',
    setWindowName(value) {
      const win = pageWindow();
      if (win) win.name = value;
    },
    setDocumentTitle(title) {
      const doc = pageWindow()?.document;
      if (doc) doc.title = title;
    },
    tabStore: storeOver('sessionStorage'),
    persistentStore: storeOver('localStorage'),
    getUserAgent: () => pageWindow()?.navigator?.userAgent ?? '',
    location: {
      pathname: () => pageWindow()?.location?.pathname ?? '/',
      protocol: () => pageWindow()?.location?.protocol ?? '',
      assign(url) {
        pageWindow()?.location?.assign(url);
      },
      reload() {
        pageWindow()?.location?.reload();
      },
    },
    getShellBridges(): ShellBridges {
      const win = pageWindow();
      return {
        mobile: objectAt<MobileShellBridge>(win, SHELL_BRIDGE_NAMES.mobile),
        desktop: objectAt<DesktopShellBridge>(win, SHELL_BRIDGE_NAMES.desktop),
        command: objectAt<CommandShellBridge>(win, SHELL_BRIDGE_NAMES.command),
      };
    },
    estimateStorage(): Promise<StorageEstimateAnswer> | null {
      const storage = pageWindow()?.navigator?.storage;
      if (!storage || typeof storage.estimate !== 'function') return null;
      return storage.estimate();
    },
  };
}

/** The page this client runs in. */
export const browserWindow: PlatformWindow = createBrowserWindow();
