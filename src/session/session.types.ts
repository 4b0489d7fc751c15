import type { KeyValueStore, ModeRecord, RunMode, SessionUser } from '../common';
import type { NativeFlavour } from './shells.constants';
import type { ParsedWindowName } from './window-name.models';

/** Run mode, tab identity and the signed-in session of this window. Every member reads the window afresh. */
export interface SessionContext {
  readonly currentMode: RunMode;
  /** `web`, `desktop`, `desktop-win` or `android`. */
  readonly platform: string;
  /** The tab id used in the session keys. */
  readonly tabId: string;
  /** Inside the mobile shell or a desktop shell. */
  readonly isNative: boolean;
  /** Flavour of the native build (meaningful inside a native shell). */
  readonly nativeFlavour: NativeFlavour;
  /** Chooses the run mode of this tab: new tab id, window name, title and mode record. */
  setMode(mode: string): void;
  /**
   * A web tab whose window name carries no mode (a new tab, a typed address) takes the mode
   * last chosen on this device, with a tab id of its own. Answers the mode taken, or null.
   */
  adoptLastChosenMode(): RunMode | null;
  /** The mode record of the current mode; throws when the stored record is not JSON. */
  getEnvironmentData(): ModeRecord;
  getToken(): string | null;
  setToken(token: string): void;
  clearToken(): void;
  /** The stored user; throws when the stored value is not JSON. */
  getUser(): SessionUser | null;
  setUser(user: SessionUser): void;
  /** Removes token and user of the current mode and tab only. */
  clearCurrentModeSession(): void;
  /** Where the session keys live now: the persistent store in a native shell, the tab store otherwise. */
  sessionStore(): KeyValueStore;
  _parseWindowName(): ParsedWindowName;
  _tokenKey(): string;
  _userKey(): string;
}

/** The few log methods the session layer writes with. */
export type SessionLogger = Pick<Console, 'info' | 'warn'>;

/** Schedules `run` after `ms`; answers a function that cancels it. */
export type ScheduleTimer = (run: () => void, ms: number) => () => void;
