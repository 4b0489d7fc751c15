import type { KeyValueStore } from '../common';

/** Disk figures answered by the desktop shells, in bytes. */
export interface DiskInfo {
  used?: number;
  total?: number;
  free?: number;
}

/** The web view's storage estimate, in bytes. */
export interface StorageEstimateAnswer {
  usage?: number;
  quota?: number;
}

/** Fields every shell bridge may carry. */
interface ShellBridgeBase {
  /** Build flavour of the native app (`local` or `network`). */
  flavour?: string;
}

export interface MobileShellBridge extends ShellBridgeBase {
  runsNatively?: () => boolean;
}

export interface DesktopShellBridge extends ShellBridgeBase {
  getDiskInfo?: () => Promise<DiskInfo> | DiskInfo;
}

export interface CommandShellBridge extends ShellBridgeBase {
  invoke?: (command: string, args?: Record<string, unknown>) => Promise<unknown>;
}

/** The shells' bridge objects found on the window right now (absent ones are undefined). */
export interface ShellBridges {
  mobile?: MobileShellBridge;
  desktop?: DesktopShellBridge;
  command?: CommandShellBridge;
}

export interface PlatformLocation {
  pathname(): string;
  protocol(): string;
  assign(url: string): void;
  reload(): void;
}

/**
 * Everything the session layer needs from the page it runs in. Every getter
 * reads the platform afresh; nothing is cached by an implementation.
 */
export interface PlatformWindow {
  /** False outside a browser window (server-side, node tests without a fake). */
  hasWindow(): boolean;
  getWindowName(): string;
  setWindowName(value: string): void;
  setDocumentTitle(title: string): void;
  /** Store that lives as long as the tab. */
  readonly tabStore: KeyValueStore;
  /** Store that outlives the tab (and, inside a native shell, a restart). */
  readonly persistentStore: KeyValueStore;
  getUserAgent(): string;
  readonly location: PlatformLocation;
  getShellBridges(): ShellBridges;
  /** The web view's storage estimate, or null when the web view offers none. */
  estimateStorage(): Promise<StorageEstimateAnswer> | null;
}
