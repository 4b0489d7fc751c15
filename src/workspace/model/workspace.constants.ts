// Timings and sizes of the workspace.

/** Rows per list page. */
export const PAGE_SIZE = 100;
/**
 * How long the list stays busy after a load ends: unforced loads and the next
 * page wait for it. This is the paging cadence when scrolling to the end (the
 * shell's 100 ms release; every other workspace load is forced).
 */
export const BUSY_HOLD_MS = 100;
/** How often the session user is read. */
export const USER_WATCH_MS = 300;
/** Date and size fields reload once typing pauses this long. */
export const FILTER_TYPING_MS = 400;
/** The search box searches once typing pauses this long (Enter searches at once). */
export const SEARCH_TYPING_MS = 400;
/** Quota alerts are fetched again this often (6 hours). */
export const QUOTA_POLL_MS = 21_600_000;
