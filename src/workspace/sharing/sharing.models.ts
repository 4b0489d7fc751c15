import type { ServiceResult } from '../../common';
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
