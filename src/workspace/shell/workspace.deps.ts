// What the workspace reaches outside itself, as one record: the page's own
// instances by default, fakes or a real store in tests.
import { createContext, useContext } from 'react';
import { type Clock, type PlatformFlags, type SessionUser, systemClock } from '../../common';
import { dataService, type SaveToDevice, saveToDevice } from '../../services';
import {
  browserWindow,
  detectPlatform,
  handleActionError,
  isShellUserAgent,
  type PlatformWindow,
  sessionContext,
} from '../../session';
import { type DocumentWindowTarget, openDocumentWindow } from '../viewer/document-window';

export interface WorkspaceSession {
  readonly currentMode: string;
  readonly isNative: boolean;
  getUser(): SessionUser | null;
  setUser(user: SessionUser): void;
}

/** The page's facade (its type carries the page's auth group). */
export type WorkspaceDataService = typeof dataService;

export interface WorkspaceDeps {
  dataService: WorkspaceDataService;
  session: WorkspaceSession;
  detectPlatform(): PlatformFlags;
  isShellUserAgent(): boolean;
  handleActionError(error: unknown): void;
  win: Pick<PlatformWindow, 'setDocumentTitle' | 'getUserAgent' | 'location'>;
  saveToDevice: SaveToDevice;
  /** The plans table of the archive server that served the page (through the facade's cloud client). */
  fetchPlans(): Promise<unknown>;
  /** Opens a file in a new window titled with its name, when the user asks; false when it was blocked. */
  openWindow(target: DocumentWindowTarget): boolean;
  /** The timers of the workspace's model (user watch, busy hold, typing pause). */
  clock: Clock;
}

/**
 * Opens the file in a new window. A browser blocks a popup once the click that
 * asked for it is too long ago; then nothing is opened and the viewer stays.
 */
function openNewWindow(target: DocumentWindowTarget): boolean {
  const activation = (globalThis.navigator as { userActivation?: { isActive: boolean } } | undefined)
    ?.userActivation;
  if (activation && !activation.isActive) return false;
  return openDocumentWindow(target);
}

export const pageWorkspaceDeps: WorkspaceDeps = {
  dataService,
  session: sessionContext,
  detectPlatform,
  isShellUserAgent,
  handleActionError,
  win: browserWindow,
  saveToDevice,
  fetchPlans: () => dataService.getServerPlans(),
  openWindow: openNewWindow,
  clock: systemClock,
};

export const WorkspaceDepsContext = createContext<WorkspaceDeps>(pageWorkspaceDeps);

export function useWorkspaceDeps(): WorkspaceDeps {
  return useContext(WorkspaceDepsContext);
}
