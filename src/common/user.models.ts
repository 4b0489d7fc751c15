import type { SessionUser } from './types';

/** The id of a session user (`id`, else a server's `_id`), or null when it has none. */
export function userIdOf(user: SessionUser | null | undefined): string | number | null {
  const id = user?.id ?? user?._id;
  return id === undefined || id === null || id === '' ? null : id;
}
