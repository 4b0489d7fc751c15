/**
 * One page of the activity log as the screens ask for it: the same field names
 * in both modes (the server reads them from its query string).
 */
export interface ActivityPageQuery {
  limit?: number;
  /** The oldest entry already shown (its `created_at` and `id`): the page starts after it. */
  before_at?: string;
  before_id?: number;
  /** A kind of change (uploads, states, archive, tags, deletions, shares, text, backups, errors). */
  kind?: string;
  /** Timestamps as the log stores them (UTC "YYYY-MM-DD HH:MM:SS"): from inclusive, to exclusive. */
  from?: string;
  to?: string;
}
