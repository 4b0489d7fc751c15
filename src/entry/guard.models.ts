// Whether the workspace may open for this tab.

export interface GuardSession {
  getToken(): string | null;
  /** Throws when the stored user is not JSON. */
  getUser(): unknown;
}

/**
 * Signed in for the current mode and tab: a token is stored and the stored
 * user reads as a record. A user that is not valid JSON counts as signed out.
 */
export function isSignedIn(session: GuardSession): boolean {
  try {
    const token = session.getToken();
    if (!token) return false;
    const user = session.getUser();
    return user !== null && typeof user === 'object';
  } catch {
    return false;
  }
}
