import { PERMISSION_LEVELS, type PermissionLevel } from './sharing.constants';

/** Who may do what: the one table the client's cards read too. */
export {
  ACCESS_TABLE,
  actionOfChanges,
  allows,
  type DocumentAction,
  type ShareAccess as Access,
} from '../../../src/common/share-access.models';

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
