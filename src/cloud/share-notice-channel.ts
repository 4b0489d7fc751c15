import { io } from 'socket.io-client';
import { REALTIME_EVENTS } from '../common';

/** The part of a Socket.IO connection the notice channel uses. */
export interface NoticeSocket {
  on(event: string, listener: (payload: unknown) => void): unknown;
  disconnect(): unknown;
}

export type NoticeSocketConnector = (
  url: string,
  options: { path: string; auth: { token: string }; transports: string[] },
) => NoticeSocket;

const connectWithSocketIo: NoticeSocketConnector = (url, options) =>
  io(url, { ...options, forceNew: true }) as unknown as NoticeSocket;

/** Origin and Socket.IO path of a server base URL (the REST address without `/api`); none for anything else. */
export function noticeTargetOf(serverBaseUrl: string): { url: string; path: string } | null {
  let url: URL;
  try {
    url = new URL(serverBaseUrl);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return { url: url.origin, path: `${url.pathname.replace(/\/+$/, '')}/socket.io` };
}

export interface NoticeChannelDeps {
  serverUrl(): string;
  getToken(): string | null;
  connect?: NoticeSocketConnector;
}

/**
 * Listens for the signed-in user's share notices on a connection of its own
 * (the upload channel opens only with a batch). Gives the function that closes it.
 */
export function watchShareNoticesWith(
  deps: NoticeChannelDeps,
  listener: (notice: unknown) => void,
): () => void {
  const token = deps.getToken();
  const target = noticeTargetOf(deps.serverUrl() || globalThis.location?.origin || '');
  if (!token || !target) return () => {};
  const socket = (deps.connect ?? connectWithSocketIo)(target.url, {
    path: target.path,
    auth: { token },
    transports: ['websocket', 'polling'],
  });
  socket.on(REALTIME_EVENTS.shareNotice, listener);
  return () => socket.disconnect();
}
