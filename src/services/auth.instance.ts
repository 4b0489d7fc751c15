// The page's `auth` group over the session context and the local store; the
// cloud branch is connected with connectCloudAuth by whoever builds the REST client.
import { getCurrentMode, sessionContext } from '../session';
import { sqliteProvider } from '../store';
import { type CloudAuthSeam, createAuth, unconnectedCloudAuth } from './auth.services';

let cloud: CloudAuthSeam = unconnectedCloudAuth;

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
