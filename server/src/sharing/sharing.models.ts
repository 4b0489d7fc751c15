import { PERMISSION_LEVELS, type PermissionLevel } from './sharing.constants';

/** What a caller is to a document: its owner, or the level of a grant. */
export type Access = 'owner' | PermissionLevel;

/** What can be done to a document. */
export type DocumentAction = 'view' | 'edit' | 'share' | 'delete';

/**
 * Who may do what. `read` lists, views and downloads; `read_write` also
 * changes tags, state, place and the archive flag; `full_control` also shares
 * and revokes. Only the owner deletes.
 */
const ALLOWED: Record<DocumentAction, readonly Access[]> = {
  view: ['owner', 'read', 'read_write', 'full_control'],
  edit: ['owner', 'read_write', 'full_control'],
  share: ['owner', 'full_control'],
  delete: ['owner'],
};

export function allows(access: Access, action: DocumentAction): boolean {
  return ALLOWED[action].includes(access);
}

export function isPermissionLevel(value: unknown): value is PermissionLevel {
  return typeof value === 'string' && (PERMISSION_LEVELS as readonly string[]).includes(value);
}

/** A level from outside: exact names only (`read`, `read_write`, `full_control`). */
export function permissionLevelOf(raw: unknown): PermissionLevel | undefined {
  return isPermissionLevel(raw) ? raw : undefined;
}

/** An e-mail as typed in the share form: blanks around it do not count. */
export function normalisedEmailOf(raw: unknown): string | undefined {
  if (typeof raw !== 'string') return undefined;
  const email = raw.trim();
  return email.length > 0 && email.length <= 254 && !email.includes('\0') ? email : undefined;
}
