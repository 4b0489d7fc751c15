/** Most notices one answer lists. */
export const NOTICES_LIMIT = 50;
