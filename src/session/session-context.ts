/*
 * Derives a tab's run mode, tab id and session keys from its window name and the shell around it,
 * and stores the token, user and mode records under them. Small closures do the deriving and the
 * returned object is built on them; they keep no result, so a renamed window or a late bridge
 * counts at the next access. Changing the mode rewrites the window name, which changes the keys
 * that later token and user calls use.
 */
import { getApiBaseUrl, type KeyValueStore, type ModeRecord, type SessionUser } from '../common';
import type { PlatformWindow } from './platform-window.types';
import type { SessionContext } from './session.types';
import { readShellPresence } from './shell-presence';
import { defaultRunMode, isNativeShell, platformTag, resolveFlavour } from './shells.models';
import {
  DOCUMENT_TITLES,
  LAST_MODE_KEY,
  makeTabId,
  modeRecordKey,
  parseWindowName,
  resolveTabId,
  runModeOf,
  tokenKey,
  userKey,
  windowNameFor,
} from './window-name.models';

export interface SessionContextDeps {
  win: PlatformWindow;
  /** Clock in ms since the epoch. */
  now?: () => number;
  /** Uniform random numbers in [0, 1) for the tab id. */
  random?: () => number;
  /** The REST base address (server base URL + `/api`). */
  apiBaseUrl?: () => string;
  /** The build setting naming the native flavour, when the bridge names none. */
  buildFlavour?: () => string | undefined;
}

export function createSessionContext(deps: SessionContextDeps): SessionContext {
  const { win } = deps;
  const now = deps.now ?? Date.now;
  const random = deps.random ?? Math.random;
  const apiBaseUrl = deps.apiBaseUrl ?? getApiBaseUrl;
  const buildFlavour = deps.buildFlavour ?? (() => undefined);

  const shells = () => readShellPresence(win);
  const flavour = () => resolveFlavour(shells().bridgeFlavour, buildFlavour());
  const parse = () => parseWindowName(win.getWindowName());
  const isNative = () => isNativeShell(shells());
  // A known tag in the window name wins; the shell's default applies just when parsing gives no
  // mode.
  const currentMode = () => parse().mode ?? defaultRunMode(shells(), flavour());
  const tabId = () => resolveTabId(isNative(), parse().tabId);
  // Web tabs keep their session in the tab's own store, native shells in the one that survives a
  // restart.
  const sessionStore = (): KeyValueStore => (isNative() ? win.persistentStore : win.tabStore);
  const currentTokenKey = () => tokenKey(currentMode(), tabId());
  const currentUserKey = () => userKey(currentMode(), tabId());

  // The members do not use this, so methods can be passed around detached. Destructuring a getter
  // such as currentMode takes a snapshot that later changes do not reach.
  return {
    get currentMode() {
      return currentMode();
    },
    get platform() {
      return platformTag(shells(), win.getUserAgent());
    },
    get tabId() {
      return tabId();
    },
    get isNative() {
      return isNative();
    },
    get nativeFlavour() {
      return flavour();
    },

    // Each call makes a new tab id, so a web tab loses sight of its earlier token and user, whose
    // entries stay under the old keys. A native shell ignores that id and finds the mode's session
    // again.
    setMode(mode) {
      const chosen = String(mode).toLowerCase();
      const runMode = runModeOf(chosen);
      win.setWindowName(windowNameFor(runMode, makeTabId(now(), random)));
      win.setDocumentTitle(DOCUMENT_TITLES[runMode]);
      const record: ModeRecord = {
        mode: chosen,
        apiUrl: chosen === 'standalone' ? '' : apiBaseUrl(),
        createdAt: new Date(now()).toISOString(),
      };
      win.persistentStore.setItem(modeRecordKey(chosen), JSON.stringify(record));
      win.persistentStore.setItem(LAST_MODE_KEY, runMode);
    },

    adoptLastChosenMode() {
      // Adopting is for web tabs without a mode; going on here would replace a mode the tab
      // already has.
      if (isNative() || parse().mode !== null) return null;
      const last = win.persistentStore.getItem(LAST_MODE_KEY);
      if (last !== 'standalone' && last !== 'cloud') return null;
      win.setWindowName(windowNameFor(last, makeTabId(now(), random)));
      win.setDocumentTitle(DOCUMENT_TITLES[last]);
      return last;
    },

    getEnvironmentData() {
      const mode = currentMode();
      const stored = win.persistentStore.getItem(modeRecordKey(mode));
      const record: unknown = stored === null ? null : JSON.parse(stored);
      // Stored JSON that is no object, such as null or a number, is treated like a missing record.
      if (record !== null && typeof record === 'object') return record as ModeRecord;
      return { mode, apiUrl: apiBaseUrl() };
    },

    getToken() {
      return sessionStore().getItem(currentTokenKey());
    },
    setToken(token) {
      // A missing token must not be stored as the text "undefined" and later sent as a bearer.
      if (token === undefined || token === null || token === '') sessionStore().removeItem(currentTokenKey());
      else sessionStore().setItem(currentTokenKey(), String(token));
    },
    clearToken() {
      sessionStore().removeItem(currentTokenKey());
    },

    getUser() {
      const stored = sessionStore().getItem(currentUserKey());
      return stored === null ? null : (JSON.parse(stored) as SessionUser | null);
    },
    setUser(user) {
      if (user === undefined || user === null) sessionStore().removeItem(currentUserKey());
      else sessionStore().setItem(currentUserKey(), JSON.stringify(user));
    },

    // The keys come from the mode at the time of the call, so to end the session of a mode being
    // left, call this before setMode.
    clearCurrentModeSession() {
      const store = sessionStore();
      store.removeItem(currentTokenKey());
      store.removeItem(currentUserKey());
    },

    sessionStore,
    _parseWindowName: parse,
    _tokenKey: currentTokenKey,
    _userKey: currentUserKey,
  };
}
