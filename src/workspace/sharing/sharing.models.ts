import type { ServiceResult } from '../../common';
import { type AccessRecord, accessOfRecord, allows } from '../../common/share-access.models';
import { PERMISSION_LEVELS, SHARING_TEXTS } from './sharing.constants';

/** A grant as the permission query lists it. */
export interface Grant {
  user_id: number | string;
  email?: string;
  username?: string | null;
  permission_level?: string;
  [field: string]: unknown;
}

/** The list text of a level; a level outside the table is shown as it came. */
export function levelText(level: unknown): string {
  const known = PERMISSION_LEVELS.find((l) => l.level === level);
  return known ? known.listLabel : String(level ?? '');
}

/** "(name)" under the e-mail, only when the name is set and differs from the e-mail. */
export function grantNameLine(grant: Grant): string | null {
  const name = typeof grant.username === 'string' ? grant.username : '';
  return name && name !== grant.email ? `(${name})` : null;
}

export function revokeQuestion(username: unknown): string {
  const name = typeof username === 'string' && username ? username : SHARING_TEXTS.someone;
  return `¿Revocar el acceso a ${name}?`;
}

/** The grants of a successful permission answer (an empty list when missing). */
export function grantsOf(result: ServiceResult | null | undefined): Grant[] {
  const list = result?.permissions;
  return Array.isArray(list) ? (list as Grant[]).filter((g) => g && typeof g === 'object') : [];
}

const flag = (value: unknown) => value === true || value === 1 || value === '1' || value === 'true';

/** What a document card may offer about sharing. */
export interface SharingFlags {
  sharedWithMe: boolean;
  sharedByMe: boolean;
  /** Who shared it with me ("otro usuario" when unknown). */
  sharedByName: string;
  /** "🔗": one's own documents outside standalone mode. */
  canShare: boolean;
  /** "🚫": documents somebody else shared with me. */
  canReject: boolean;
  /** The "?" of the grants: only one's own shared documents, outside standalone mode. */
  canShowPermissions: boolean;
}

/** The fields of a document record that sharing reads. */
export interface SharingRecord {
  id?: number | string;
  is_shared_with_me?: unknown;
  is_shared_by_me?: unknown;
  shared_by_username?: unknown;
}

export function sharingFlagsOf(doc: SharingRecord | null | undefined, standalone: boolean): SharingFlags {
  const sharedWithMe = flag(doc?.is_shared_with_me);
  const sharedByMe = !sharedWithMe && flag(doc?.is_shared_by_me);
  const by = doc?.shared_by_username;
  return {
    sharedWithMe,
    sharedByMe,
    sharedByName: typeof by === 'string' && by.trim() ? by : SHARING_TEXTS.otherUser,
    canShare: !standalone && !sharedWithMe,
    canReject: !standalone && sharedWithMe,
    canShowPermissions: !standalone && sharedByMe,
  };
}

/** The changes a card or the batch bar offers, from the access table the server applies too. */
export interface OfferedChanges {
  tags: boolean;
  archive: boolean;
  state: boolean;
  delete: boolean;
}

const NONE_OFFERED: OfferedChanges = { tags: false, archive: false, state: false, delete: false };

export function offeredChangesOf(doc: AccessRecord | null | undefined): OfferedChanges {
  const access = accessOfRecord(doc);
  return {
    tags: allows(access, 'tags'),
    archive: allows(access, 'archive'),
    state: allows(access, 'state'),
    delete: allows(access, 'delete'),
  };
}

/**
 * What the batch bar offers for a selection: a change only when every selected
 * document allows it. Ids that are not loaded are taken as the user's own (the
 * server still refuses what a grant does not allow).
 */
export function offeredForSelection(
  docs: readonly (AccessRecord & { id?: unknown })[],
  ids: readonly unknown[],
): OfferedChanges {
  if (ids.length === 0) return NONE_OFFERED;
  const wanted = new Set(ids.map(String));
  const offered = { tags: true, archive: true, state: true, delete: true };
  for (const doc of docs) {
    if (!wanted.has(String(doc.id))) continue;
    const own = offeredChangesOf(doc);
    for (const key of Object.keys(offered) as (keyof OfferedChanges)[]) offered[key] &&= own[key];
  }
  return offered;
}

/** "Tu permiso: …" on a card shared with me, in the words of the share form's choice. */
export function grantLineOf(doc: AccessRecord | null | undefined): string | null {
  const access = accessOfRecord(doc);
  if (access === 'owner') return null;
  const level = PERMISSION_LEVELS.find((l) => l.level === access);
  return `Tu permiso: ${level ? level.choiceLabel : access}`;
}
