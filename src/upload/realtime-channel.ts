import { io } from 'socket.io-client';

/** Where the realtime channel connects: the server's origin, and its path prefix before `/socket.io`. */
export interface SocketTarget {
  url: string;
  path: string;
}

/** The part of a Socket.IO client connection this module uses. */
export interface SocketLike {
  readonly connected: boolean;
  readonly id?: string;
  on(event: string, listener: (...args: never[]) => void): unknown;
  onAny(listener: (event: string, ...args: unknown[]) => void): unknown;
  disconnect(): unknown;
  removeAllListeners(): unknown;
}

export interface SocketOptions {
  path: string;
  query: { userId: string };
  auth: { token: string };
  transports: string[];
  tryAllTransports: boolean;
  forceNew: boolean;
}

export type SocketConnector = (url: string, options: SocketOptions) => SocketLike;

/**
 * The channel's address from the server's base URL (the REST address without
 * `/api`): its origin, and `<path prefix>/socket.io` as the Socket.IO path.
 * Without a usable base URL there is no channel: it never goes to another host.
 */
export function socketTargetOf(serverBaseUrl: string | null | undefined): SocketTarget | null {
  if (!serverBaseUrl) return null;
  let url: URL;
  try {
    url = new URL(serverBaseUrl);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const prefix = url.pathname.replace(/\/+$/, '');
  return { url: url.origin, path: `${prefix}/socket.io` };
}

/** Options of a fresh connection: WebSocket first, HTTP long polling when WebSocket is blocked. */
export function socketOptionsOf(target: SocketTarget, userId: string, token: string): SocketOptions {
  return {
    path: target.path,
    query: { userId },
    auth: { token },
    transports: ['websocket', 'polling'],
    tryAllTransports: true,
    forceNew: true,
  };
}

/** The page's connector: socket.io-client. */
export const connectSocket: SocketConnector = (url, options) => io(url, options) as unknown as SocketLike;
