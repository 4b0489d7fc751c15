import { browserWindow, isShellUserAgent, isStandaloneMode, sessionContext } from '../session';
import { createApiClient } from './api-client.services';
import { createCloudAuth } from './cloud-auth.services';
import { createMysqlProvider } from './mysql-provider.services';
import { createQuotaRequests } from './quota.services';

/** The REST client of this page. */
export const apiClient = createApiClient({
  session: sessionContext,
  isStandaloneMode,
  isShellUserAgent,
  navigation: browserWindow.location,
});

export const mysqlProvider = createMysqlProvider({ api: apiClient });

/** Cloud sign-in and registration for the `auth` group. */
export const cloudAuth = createCloudAuth({ api: apiClient, session: sessionContext });

/** Quota, payment and administration requests of this page. */
export const quotaRequests = createQuotaRequests({
  getToken: () => sessionContext.getToken(),
  isStandaloneMode,
});
