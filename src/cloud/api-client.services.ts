import axios, { type AxiosInstance, type CreateAxiosDefaults } from 'axios';
import { getApiBaseUrl, notify } from '../common';
import { EXPIRED_SESSION_DELAY_MS, EXPIRED_SESSION_NOTICE, EXPIRED_SESSION_ROUTE } from './cloud.constants';
import type { CloudEnvironment, CloudLogger, CloudTimer } from './cloud.types';
import { failureStatus } from './http-failure.models';

export interface ApiClientDeps extends CloudEnvironment {
  /** REST base address, read at every request (server base URL + `/api`). */
  baseUrl?: () => string;
  /** Shows the expired-session notice. */
  showError?: (message: string) => void;
  timer?: CloudTimer;
  logger?: CloudLogger;
  /** Extra axios settings (an adapter in tests, a timeout…). */
  axiosDefaults?: CreateAxiosDefaults;
}

/** Headers of a multipart request: axios then writes the boundary (browser or Node) instead of JSON. */
export const MULTIPART_HEADERS = { 'Content-Type': 'multipart/form-data' } as const;

/** Request option: `false` keeps a 401 answer of this request from ending the session. */
export const EXPIRY_HANDLING = 'orvaExpiryHandling';

const defaultTimer: CloudTimer = (run, ms) => {
  setTimeout(run, ms);
};

/**
 * Whether the failed request spoke for a signed-in session: only then does a
 * 401 mean that the session expired. A sign-in with a wrong password carries no
 * token, and a sign-out marks its own request.
 */
function carriedSession(error: unknown): boolean {
  const config = (
    error as { config?: { headers?: { get?(name: string): unknown }; [EXPIRY_HANDLING]?: unknown } }
  )?.config;
  if (!config || config[EXPIRY_HANDLING] === false) return false;
  return Boolean(config.headers?.get?.('Authorization'));
}

/**
 * The REST client of `cloud` mode: JSON by default, the bearer of the current
 * mode and tab on every request, and the expired-session handling on a 401.
 */
export function createApiClient(deps: ApiClientDeps): AxiosInstance {
  const { session, navigation } = deps;
  const baseUrl = deps.baseUrl ?? getApiBaseUrl;
  const showError = deps.showError ?? notify.error;
  const timer = deps.timer ?? defaultTimer;
  const logger = deps.logger ?? console;
  let redirectPending = false;

  const client = axios.create({
    ...deps.axiosDefaults,
    headers: { 'Content-Type': 'application/json', ...deps.axiosDefaults?.headers },
  });

  client.interceptors.request.use((config) => {
    if (!config.baseURL) config.baseURL = baseUrl();
    if (deps.isStandaloneMode()) {
      logger.warn('⚠️ [apiClient] Cliente REST usado en modo Standalone:', config.url);
    }
    // A request without a body carries no content type: strict servers refuse an empty JSON body.
    if (config.data === undefined || config.data === null) config.headers.set('Content-Type', false);
    const token = session.getToken();
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  });

  const endSession = () => {
    session.clearCurrentModeSession();
    // Parallel requests failing together end the session once, with one notice and one redirect.
    if (redirectPending) return;
    redirectPending = true;
    showError(EXPIRED_SESSION_NOTICE);
    timer(() => {
      redirectPending = false;
      if (deps.isShellUserAgent()) navigation.reload();
      else navigation.assign(EXPIRED_SESSION_ROUTE);
    }, EXPIRED_SESSION_DELAY_MS);
  };

  client.interceptors.response.use(undefined, (error: unknown) => {
    const path = (error as { config?: { url?: string } })?.config?.url;
    if (deps.isStandaloneMode()) {
      logger.error('❌ Error de red simulado interceptado en modo Standalone:', path);
    } else if (failureStatus(error) === 401 && carriedSession(error)) {
      logger.warn('⚠️ [apiClient] Sesión rechazada por el servidor:', path);
      endSession();
    }
    return Promise.reject(error);
  });

  return client;
}
