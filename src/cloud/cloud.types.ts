import type { ServiceResult, SessionUser } from '../common';

/** The part of the session context the cloud client reads and writes. */
export interface CloudSession {
  getToken(): string | null;
  setToken(token: string): void;
  setUser(user: SessionUser): void;
  clearCurrentModeSession(): void;
}

/** Where the page goes after an expired session. */
export interface CloudNavigation {
  assign(url: string): void;
  reload(): void;
}

/** Schedules `run` after `ms`. */
export type CloudTimer = (run: () => void, ms: number) => void;

/** The few console methods the cloud client writes with. */
export type CloudLogger = Pick<Console, 'info' | 'warn' | 'error'>;

/** Everything the REST client needs from the page and the session layer. */
export interface CloudEnvironment {
  session: CloudSession;
  isStandaloneMode(): boolean;
  isShellUserAgent(): boolean;
  navigation: CloudNavigation;
}

/** The failure an HTTP call raises: the client's message plus the server's answer when there was one. */
export interface HttpFailureLike {
  message?: string;
  response?: { status?: number; data?: unknown; headers?: unknown };
}

/** The service layer's result wrapper: the operation never raises, failures become results. */
export type CloudServiceWrapper = <A extends unknown[], R>(
  serviceName: string,
  backendLabel: string,
  operationName: string,
  operation: (...args: A) => Promise<R> | R,
) => (...args: A) => Promise<R | ServiceResult>;
