export {
  type ActionErrorInfo,
  EXPIRED_SESSION_DELAY_MS,
  EXPIRED_SESSION_NOTICE,
  EXPIRED_SESSION_PATH,
  isExpiredSession,
  readActionError,
} from './action-error.models';
export { type AppMode, createAppMode } from './app-mode';
export { createMemoryKeyValueStore, type MemoryKeyValueStore } from './memory-store';
export { createPlatformDetection, type PlatformDetection } from './platform-detection';
export { browserWindow, createBrowserWindow } from './platform-window';
export type {
  CommandShellBridge,
  DesktopShellBridge,
  DiskInfo,
  MobileShellBridge,
  PlatformLocation,
  PlatformWindow,
  ShellBridges,
  StorageEstimateAnswer,
} from './platform-window.types';
export {
  detectPlatform,
  getCurrentMode,
  handleActionError,
  isShellUserAgent,
  isStandaloneMode,
  probeDeviceStorage,
  sessionContext,
  sessionEnvironment,
  setAppMode,
  startSessionHousekeeping,
} from './session.instance';
export type { ScheduleTimer, SessionContext, SessionLogger } from './session.types';
export { createSessionContext, type SessionContextDeps } from './session-context';
export {
  createSessionEnvironment,
  type SessionEnvironment,
  type SessionEnvironmentDeps,
} from './session-environment';
export {
  DEFAULT_NATIVE_FLAVOUR,
  DISK_INFO_COMMAND,
  FRAGMENT_ROUTING_SHELL_MARKER,
  NATIVE_FLAVOURS,
  type NativeFlavour,
  SHELL_BRIDGE_NAMES,
  SHELL_UA_MARKERS,
} from './shells.constants';
export { hasFragmentShellMarker, hasNativeShellMarker } from './shells.models';
export { createStorageProbe } from './storage-probe';
export type { DeviceStorageInfo, DeviceStorageSource } from './storage-probe.models';
export {
  DEFAULT_TAB_ID,
  DOCUMENT_TITLES,
  NATIVE_TAB_ID,
  type ParsedWindowName,
  parseWindowName,
} from './window-name.models';
