// Who may do what to a document: its owner, or a grant at one of three levels.
// One table for the archive server, which refuses, and the cards, which only
// offer what the table allows.

/** Grant levels, weakest first. */
export const SHARE_LEVELS = ['read', 'read_write', 'full_control'] as const;
export type ShareLevel = (typeof SHARE_LEVELS)[number];

/** What a user is to a document: its owner, or the level of a grant. */
export type ShareAccess = 'owner' | ShareLevel;

/** What can be done to a document. */
export type DocumentAction = 'view' | 'tags' | 'archive' | 'state' | 'share' | 'delete';

/**
 * `read` views and downloads ("Ver"); `read_write` also edits the tags and
 * archives or recovers ("Editar/Archivar"); `full_control` also changes the
 * state and its place ("Gestionar Estados"). Sharing, revoking, seeing the
 * grants and deleting stay with the owner.
 */
export const ACCESS_TABLE: Readonly<Record<DocumentAction, readonly ShareAccess[]>> = {
  view: ['owner', 'read', 'read_write', 'full_control'],
  tags: ['owner', 'read_write', 'full_control'],
  archive: ['owner', 'read_write', 'full_control'],
  state: ['owner', 'full_control'],
  share: ['owner'],
  delete: ['owner'],
};

export const DOCUMENT_ACTIONS = Object.keys(ACCESS_TABLE) as DocumentAction[];

export function allows(access: ShareAccess, action: DocumentAction): boolean {
  return ACCESS_TABLE[action].includes(access);
}

export function isShareLevel(value: unknown): value is ShareLevel {
  return typeof value === 'string' && (SHARE_LEVELS as readonly string[]).includes(value);
}

/** A stored level as access: anything unknown counts as the weakest, never as more. */
export function accessOfLevel(level: unknown): ShareLevel {
  return isShareLevel(level) ? level : 'read';
}

const flag = (value: unknown) => value === true || value === 1 || value === '1' || value === 'true';

/** The fields of a listed record that say what the user is to it. */
export interface AccessRecord {
  is_shared_with_me?: unknown;
  /** The level of the user's grant, on documents shared with them. */
  permission_level?: unknown;
}

/** What the signed-in user is to a listed document: owner unless it was shared with them. */
export function accessOfRecord(doc: AccessRecord | null | undefined): ShareAccess {
  return flag(doc?.is_shared_with_me) ? accessOfLevel(doc?.permission_level) : 'owner';
}

/** The changes of one document update, by the columns they set. */
export interface ChangedColumns {
  status?: unknown;
  location_detail?: unknown;
  is_archived?: unknown;
  manual_tags?: unknown;
}

/**
 * The action an update stands for: the archive flag without a place is
 * archiving or recovering (the state that goes with it included); a state or a
 * place is a state change; the tag text alone is a tag edit. Anything else
 * counts as a state change, the strongest of the three.
 */
export function actionOfChanges(changes: ChangedColumns): DocumentAction {
  if (changes.is_archived !== undefined && changes.location_detail === undefined) return 'archive';
  const setsState =
    changes.status !== undefined ||
    changes.location_detail !== undefined ||
    changes.is_archived !== undefined;
  if (!setsState && changes.manual_tags !== undefined) return 'tags';
  return 'state';
}
