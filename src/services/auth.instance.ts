// The page's `auth` group over the session context and the local store; the
// cloud branch is the REST client's sign-in (connectCloudAuth can replace it).
import { cloudAuth } from '../cloud';
import { getCurrentMode, sessionContext } from '../session';
import { sqliteProvider } from '../store';
import { type CloudAuthSeam, createAuth } from './auth.services';

let cloud: CloudAuthSeam = cloudAuth;

/** Connects the cloud sign-in and registration (the REST client's). */
export function connectCloudAuth(next: CloudAuthSeam): void {
  cloud = next;
}

export const auth = createAuth({
  getMode: getCurrentMode,
  session: sessionContext,
  local: sqliteProvider,
  cloudAuth: () => cloud,
});
