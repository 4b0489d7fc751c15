import type { AxiosInstance } from 'axios';
import type { SessionUser } from '../common';
import { EXPIRY_HANDLING } from './api-client.services';
import type { CloudLogger, CloudSession } from './cloud.types';
import { failureMessage } from './http-failure.models';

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

/** The server's refusal body, or a result record with the failure's message. */
function refusalOf(err: unknown): CloudLoginAnswer {
  const data = (err as { response?: { data?: unknown } })?.response?.data;
  if (data && typeof data === 'object' && 'success' in data) return data as CloudLoginAnswer;
  return { success: false, error: failureMessage(err) };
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

    /**
     * Changes the account's password. Every other session ends on the server;
     * this tab keeps working with the new token the answer carries.
     */
    async changePassword(currentPassword: string, newPassword: string): Promise<CloudLoginAnswer> {
      try {
        const { data } = await api.post<CloudLoginAnswer>('/auth/change-password', {
          current_password: currentPassword,
          new_password: newPassword,
        });
        if (data?.success === true && typeof data.token === 'string') session.setToken(data.token);
        return data;
      } catch (err) {
        return refusalOf(err);
      }
    },

    /** Ends every session of the account on the server, this tab's included. */
    async logoutAll(): Promise<CloudLoginAnswer> {
      try {
        const { data } = await api.post<CloudLoginAnswer>('/auth/logout-all', undefined, {
          [EXPIRY_HANDLING]: false,
        } as object);
        return data;
      } catch (err) {
        return refusalOf(err);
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
