/** Key of the last local profile update in the persistent store. */
export const LOCAL_PROFILE_KEY = 'local_user_profile';

/**
 * The only columns the update primitive may set. Column names are written
 * into the statement, so they must never come from a caller's record.
 */
export const CHANGE_COLUMNS = [
  'status',
  'location_detail',
  'is_archived',
  'manual_tags',
  'raw_text',
  'ocr_confidence',
] as const;

export type ChangeColumn = (typeof CHANGE_COLUMNS)[number];

const ALLOWED = new Set<string>(CHANGE_COLUMNS);

export function isChangeColumn(column: string): column is ChangeColumn {
  return ALLOWED.has(column);
}

export interface StatusRequest {
  status: string;
  location_detail?: string | null;
}

/** `status` lower-cased with its place, or null when there is no state to set. */
export function statusChanges(
  request: Partial<StatusRequest> | null | undefined,
): { status: string; location_detail: string | null } | null {
  const status = request?.status;
  if (typeof status !== 'string' || status.trim() === '') return null;
  const place = request?.location_detail;
  return { status: status.toLowerCase(), location_detail: place == null ? null : String(place) };
}

/** Archiving sets `archivado`; taking out of the archive always gives `disponible`. */
export function archiveChanges(flag: unknown): { is_archived: 0 | 1; status: string } {
  return flag ? { is_archived: 1, status: 'archivado' } : { is_archived: 0, status: 'disponible' };
}

/** Stored tag text plus extra tags: trimmed, first occurrence kept, empties dropped, joined by ", ". */
export function mergeTags(stored: unknown, extra: unknown[]): string {
  const current = typeof stored === 'string' ? stored.split(',') : [];
  const seen = new Set<string>();
  for (const tag of [...current, ...extra.map((t) => (t == null ? '' : String(t)))]) {
    const trimmed = tag.trim();
    if (trimmed) seen.add(trimmed);
  }
  return [...seen].join(', ');
}
