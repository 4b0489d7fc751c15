import type { AxiosInstance } from 'axios';
import type { SessionUser } from '../common';
import { EXPIRY_HANDLING } from './api-client.services';
import type { CloudLogger, CloudSession } from './cloud.types';

const LOGOUT_TIMEOUT_MS = 5000;

export interface CloudAuthDeps {
  api: AxiosInstance;
  session: CloudSession;
  logger?: CloudLogger;
}

/** The server's answer body, a result record (`success`, and `error` or `message` on failure). */
export interface CloudLoginAnswer {
  success: boolean;
  token?: string;
  user?: SessionUser;
  error?: string;
  message?: string;
  [field: string]: unknown;
}

/** Sign-in and registration against the archive server. */
export function createCloudAuth({ api, session, logger = console }: CloudAuthDeps) {
  return {
    /** Stores token and user for this mode and tab only when the server says `success`. */
    async login(email: string, password: string): Promise<CloudLoginAnswer> {
      logger.info('🔐 [cloudAuth] Iniciando sesión en el servidor cloud');
      const { data } = await api.post<CloudLoginAnswer>('/auth/login', { email, password });
      if (data?.success === true) {
        session.setToken(data.token as string);
        session.setUser(data.user as SessionUser);
      }
      return data;
    },

    /**
     * Revokes this tab's token on the server. A refusal or no answer is only
     * logged: the caller clears the tab's session either way.
     */
    async logout(): Promise<void> {
      if (!session.getToken()) return;
      try {
        await api.post('/auth/logout', undefined, {
          timeout: LOGOUT_TIMEOUT_MS,
          [EXPIRY_HANDLING]: false,
        } as object);
      } catch (err) {
        logger.warn('⚠️ [cloudAuth] No se pudo revocar la sesión en el servidor:', err);
      }
    },

    /** Registration never signs in. */
    async register(
      username: string,
      email: string,
      password: string,
      extra: Record<string, unknown> = {},
    ): Promise<CloudLoginAnswer> {
      const { data } = await api.post<CloudLoginAnswer>('/auth/register', {
        ...extra,
        username,
        email,
        password,
      });
      return data;
    },
  };
}

export type CloudAuth = ReturnType<typeof createCloudAuth>;
