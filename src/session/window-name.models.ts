import type { RunMode } from '../common';

/** Mode tags carried in the window name, by run mode. */
export const MODE_TAGS: Record<RunMode, string> = {
  standalone: 'web-standalone',
  cloud: 'web-cloud',
};

export const DOCUMENT_TITLES: Record<RunMode, string> = {
  standalone: 'ORVA - Web Local (Standalone)',
  cloud: 'ORVA - Web Cloud',
};

/** Tab id used in session keys inside a native shell. */
export const NATIVE_TAB_ID = 'native';
/** Tab id used in session keys of a web page whose window name carries none. */
export const DEFAULT_TAB_ID = 'tab-default';

const TAB_ID_RANDOM_CHARS = 7;

export interface ParsedWindowName {
  /** The mode the tag names, or null when the first field is not a mode tag. */
  mode: RunMode | null;
  /** The second field; empty when the tag stands alone, null when there is no mode. */
  tabId: string | null;
}

/** Splits `<tag>|<tab id>[|…]`. Further fields are ignored. */
export function parseWindowName(windowName: string): ParsedWindowName {
  const [tag, tabId = ''] = windowName.split('|');
  if (tag === MODE_TAGS.standalone) return { mode: 'standalone', tabId };
  if (tag === MODE_TAGS.cloud) return { mode: 'cloud', tabId };
  return { mode: null, tabId: null };
}

/** The run mode a chosen mode text selects: `standalone` for that word in any case, `cloud` for anything else. */
export function runModeOf(mode: string): RunMode {
  return String(mode).toLowerCase() === 'standalone' ? 'standalone' : 'cloud';
}

export function windowNameFor(mode: RunMode, tabId: string): string {
  return `${MODE_TAGS[mode]}|${tabId}`;
}

/**
 * `tab-<ms since the epoch>-<7 base-36 characters>`. `random` answers in [0, 1)
 * like Math.random; each character is drawn on its own so the tail always has
 * exactly seven characters.
 */
export function makeTabId(nowMs: number, random: () => number): string {
  let tail = '';
  for (let i = 0; i < TAB_ID_RANDOM_CHARS; i += 1) {
    const digit = Math.min(35, Math.max(0, Math.floor(random() * 36)));
    tail += digit.toString(36);
  }
  return `tab-${Math.trunc(nowMs)}-${tail}`;
}

/** The tab id of the session keys: `native` in a native shell, else the window's, else `tab-default`. */
export function resolveTabId(isNative: boolean, parsedTabId: string | null): string {
  if (isNative) return NATIVE_TAB_ID;
  return parsedTabId ? parsedTabId : DEFAULT_TAB_ID;
}

export const tokenKey = (mode: string, tabId: string): string => `orva_token_${mode}_${tabId}`;
export const userKey = (mode: string, tabId: string): string => `orva_user_${mode}_${tabId}`;
export const modeRecordKey = (mode: string): string => `orva_mode_${mode}`;
/** Device-wide: the run mode last chosen on the landing page, taken by new tabs. */
export const LAST_MODE_KEY = 'orva_last_mode';

/** Per-tab keys of an older layout, removed at start-up. */
export const LEGACY_TAB_KEYS = ['orva_token_cloud', 'orva_token_standalone', 'user'] as const;
