// The page's `auth` group over the session context, the local store and the
// REST client's sign-in; connectCloudAuth replaces the cloud branch (tests, shells).
import { cloudAuth } from '../cloud';
import { getCurrentMode, sessionContext } from '../session';
import { sqliteProvider } from '../store';
import { type CloudAuthSeam, createAuth } from './auth.services';

let cloud: CloudAuthSeam = cloudAuth;

/** Replaces the cloud sign-in and registration. */
export function connectCloudAuth(next: CloudAuthSeam): void {
  cloud = next;
}

export const auth = createAuth({
  getMode: getCurrentMode,
  session: sessionContext,
  local: sqliteProvider,
  cloudAuth: () => cloud,
});
