// Which router the client draws, and where a chosen mode signs in.

export const STANDALONE_BASE = '/standalone';

export type RouterChoice = { kind: 'fragment' } | { kind: 'path'; basename: string };

export interface RouterInputs {
  /** The desktop shell that hosts the client with fragment routing. */
  isShell: boolean;
  /** `isStandalone` of the platform flags. */
  isStandalone: boolean;
  /** The address path of the page. */
  pathname: string;
}

function underStandaloneBase(pathname: string): boolean {
  return pathname === STANDALONE_BASE || pathname.startsWith(`${STANDALONE_BASE}/`);
}

/** Fragment router inside the shell; otherwise a path router, based at /standalone for local tabs under it. */
export function chooseRouter({ isShell, isStandalone, pathname }: RouterInputs): RouterChoice {
  if (isShell) return { kind: 'fragment' };
  return { kind: 'path', basename: isStandalone && underStandaloneBase(pathname) ? STANDALONE_BASE : '/' };
}

/**
 * After a mode was chosen: the full address path of its sign-in screen when the
 * router drawn now cannot reach it (a cloud tab under /standalone), else null
 * (an in-app navigation to /login is enough).
 */
export function signInReloadPath(before: RouterChoice, after: RouterChoice): string | null {
  if (before.kind !== 'path' || after.kind !== 'path') return null;
  if (before.basename === after.basename) return null;
  return after.basename === '/' ? '/login' : `${after.basename}/login`;
}
