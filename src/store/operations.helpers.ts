import type { SqlValue } from './store.types';

export const NO_SESSION_ERROR = 'Sesión no iniciada';

/** The warning every user-scoped operation logs when nobody is signed in. */
export function warnNoSession(operation: string): void {
  console.warn(`⚠️ ${operation}: sin sesión`);
}

/** The signed-in user's id as a number, or null (no user, no usable id, or a broken stored user). */
export function userIdOf(getUser: () => { id?: unknown } | null | undefined): number | null {
  try {
    const id = getUser()?.id;
    if (typeof id === 'number') return Number.isFinite(id) ? id : null;
    if (typeof id === 'string' && id.trim() !== '' && Number.isFinite(Number(id))) return Number(id);
    return null;
  } catch (err) {
    console.error('❌ [sqliteProvider] _getUserId() error:', errorMessage(err));
    return null;
  }
}

export function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** What the user is told when the archive's engine failed; its own text goes only to the log. */
export const LOCAL_ARCHIVE_ERROR = 'No se pudo completar la operación en el archivo local.';

const ENGINE_TEXT =
  /no such (table|column|function)|has no column|SQLITE_|sqlite3|syntax error|constraint failed|database (disk image|schema|table) is|malformed|readonly database|not an error|unrecognized token/i;

/** A failure's text fit for the screen: the engine's own messages become one plain sentence. */
export function userFacingError(err: unknown): string {
  const message = errorMessage(err);
  return ENGINE_TEXT.test(message) ? LOCAL_ARCHIVE_ERROR : message;
}

/** A value as SQL can bind it: booleans become 0/1, anything unbindable becomes NULL. */
export function bindable(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return null;
}

/** One id or a list of ids, as a list. */
export function idList(ids: unknown): unknown[] {
  if (Array.isArray(ids)) return ids;
  return ids === undefined || ids === null ? [] : [ids];
}

/**
 * The ids as one bound JSON array, for `id IN (SELECT value FROM json_each(?))`:
 * one placeholder whatever the number of ids, and only numbers and texts can match.
 */
export function idsParam(ids: unknown[]): string {
  return JSON.stringify(ids.map((id) => (typeof id === 'number' || typeof id === 'string' ? id : null)));
}

export const IDS_IN = 'IN (SELECT value FROM json_each(?))';
