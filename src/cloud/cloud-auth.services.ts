import type { AxiosInstance } from 'axios';
import type { SessionUser } from '../common';
import type { CloudLogger, CloudSession } from './cloud.types';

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
