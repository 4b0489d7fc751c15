import type { AxiosInstance } from 'axios';
import { type CloudLogger, createApiClient, createMysqlProvider, type MysqlProvider } from '../cloud';
import { createSessionHarness, type FakeWindowOptions, type SessionHarness } from './fake-window';

export interface CloudHarnessOptions extends FakeWindowOptions {
  /** The REST base address (server base URL + `/api`). */
  apiBaseUrl: string;
  /** Token already stored for the tab. */
  token?: string;
}

export interface CloudHarness {
  session: SessionHarness;
  api: AxiosInstance;
  provider: MysqlProvider;
  /** Error notices the REST client showed. */
  notices: string[];
  /** Log lines, as `[kind, ...args]`. */
  logs: Array<[string, ...unknown[]]>;
  logger: CloudLogger;
}

/** A REST client and cloud provider on a fake `cloud` tab (window name `web-cloud|tab-test`). */
export function createCloudHarness(options: CloudHarnessOptions): CloudHarness {
  const session = createSessionHarness({ windowName: 'web-cloud|tab-test', ...options });
  const notices: string[] = [];
  const logs: Array<[string, ...unknown[]]> = [];
  const logger: CloudLogger = {
    info: (...args: unknown[]) => logs.push(['info', ...args]),
    warn: (...args: unknown[]) => logs.push(['warn', ...args]),
    error: (...args: unknown[]) => logs.push(['error', ...args]),
  };
  if (options.token) session.sessionContext.setToken(options.token);
  const api = createApiClient({
    session: session.sessionContext,
    isStandaloneMode: session.isStandaloneMode,
    isShellUserAgent: session.isShellUserAgent,
    navigation: session.win.location,
    baseUrl: () => options.apiBaseUrl,
    showError: (message) => notices.push(message),
    logger,
  });
  const provider = createMysqlProvider({ api, logger });
  return { session, api, provider, notices, logs, logger };
}
