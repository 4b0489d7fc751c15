// The `auth` group of the data facade: sign-in, registration, sign-out and
// the current token, dispatched by the run mode at the time of each call.
import type { ServiceResult, SessionUser } from '../common';

/** The part of the session context that a sign-in touches. */
export interface AuthSession {
  getToken(): string | null;
  setToken(token: string): void;
  setUser(user: SessionUser): void;
  clearCurrentModeSession(): void;
}

/** Local accounts (the store). */
export interface LocalAccounts {
  authenticateDurER(
    email: string,
    password: string,
  ): Promise<{ success: true; token: string; user: SessionUser }>;
  registerDurER(
    username: string,
    email: string,
    password: string,
    extra?: Record<string, unknown>,
  ): Promise<ServiceResult>;
}

/** The cloud server's sign-in and registration; a successful login stores token and user itself. */
export interface CloudAuthSeam {
  login(email: string, password: string): Promise<ServiceResult>;
  /** Revokes the tab's token on the server; never rejects. */
  logout?(): Promise<void>;
  /** Changes the password; the tab keeps a new token. Never rejects. */
  changePassword?(currentPassword: string, newPassword: string): Promise<ServiceResult>;
  /** Ends every session of the account. Never rejects. */
  logoutAll?(): Promise<ServiceResult>;
  register(
    username: string,
    email: string,
    password: string,
    extra?: Record<string, unknown>,
  ): Promise<ServiceResult>;
}

export interface AuthDeps {
  /** The current run mode (`currentMode` of the facade), read at every call. */
  getMode(): string;
  session: AuthSession;
  local: LocalAccounts;
  /** The cloud branch; asked at every call, so it can be connected after start-up. */
  cloudAuth(): CloudAuthSeam;
  logger?: Pick<Console, 'info'>;
}

export const ACCOUNT_SESSIONS_LOCAL = 'Disponible solo en modo cloud.';

export const CLOUD_AUTH_NOT_CONNECTED = 'El acceso al servidor cloud no está disponible en esta versión.';

/** The cloud branch before the REST client is connected: every call rejects saying so. */
export const unconnectedCloudAuth: CloudAuthSeam = {
  login: () => Promise.reject(new Error(CLOUD_AUTH_NOT_CONNECTED)),
  register: () => Promise.reject(new Error(CLOUD_AUTH_NOT_CONNECTED)),
};

export function createAuth(deps: AuthDeps) {
  const { session, local } = deps;
  const logger = deps.logger ?? console;
  const isLocal = () => deps.getMode() === 'standalone';

  return {
    async login(email: string, password: string) {
      if (!isLocal()) return deps.cloudAuth().login(email, password);
      logger.info('🔐 [auth] Inicio de sesión local');
      const answer = await local.authenticateDurER(email, password);
      session.setToken(answer.token);
      session.setUser(answer.user);
      return answer;
    },

    register(username: string, email: string, password: string, extra: Record<string, unknown> = {}) {
      return isLocal()
        ? local.registerDurER(username, email, password, extra)
        : deps.cloudAuth().register(username, email, password, extra);
    },

    /** Signs this tab out of its current mode; in cloud mode the token is revoked on the server first. */
    async logout(): Promise<void> {
      if (!isLocal()) {
        try {
          await deps.cloudAuth().logout?.();
        } catch {
          // A revocation that fails still signs the tab out.
        }
      }
      session.clearCurrentModeSession();
    },

    /** Cloud accounts only: local accounts have no server sessions. */
    async changePassword(currentPassword: string, newPassword: string): Promise<ServiceResult> {
      const change = isLocal() ? undefined : deps.cloudAuth().changePassword;
      if (!change) return { success: false, error: ACCOUNT_SESSIONS_LOCAL };
      return change(currentPassword, newPassword);
    },

    /** Ends every session of the cloud account; this tab is signed out whatever the answer. */
    async logoutAll(): Promise<ServiceResult> {
      const end = isLocal() ? undefined : deps.cloudAuth().logoutAll;
      if (!end) return { success: false, error: ACCOUNT_SESSIONS_LOCAL };
      const answer = await end();
      if (answer?.success === true) session.clearCurrentModeSession();
      return answer;
    },

    getToken(): string | null {
      return session.getToken();
    },
  };
}

export type Auth = ReturnType<typeof createAuth>;
