import type { Server as HttpServer } from 'node:http';
import { type ServerOptions, type Socket, Server as SocketServer } from 'socket.io';
import type { Logger } from '../logger';
import {
  REALTIME_EVENTS,
  REALTIME_MESSAGES,
  type RealtimeEventMap,
  type RealtimeEventName,
} from './realtime.constants';

/** What the rest of the server needs from the realtime channel. */
export interface Realtime {
  /** Sends one event to every connection of one user, and to no one else. */
  emitToUser<E extends RealtimeEventName>(userId: number, event: E, payload: RealtimeEventMap[E]): void;
  /** Ends every connection opened with this token (sign-out). */
  disconnectToken(token: string): void;
  /** Ends every connection of one user (sign-out everywhere, password change). */
  disconnectUser(userId: number): void;
  close(): Promise<void>;
}

export interface RealtimeDeps {
  httpServer: HttpServer;
  /** The user id of a valid token, else null. */
  verifyToken(token: unknown): Promise<number | null> | number | null;
  /** Origins allowed besides the server's own. */
  corsOrigins: string[];
  logger: Logger;
  /** How often open connections have their token checked again (expiry, revocation). */
  recheckMs?: number;
  /** Called when connections were ended because their session is over. */
  onSessionsEnded?: () => unknown;
  /** Shares rooms with other instances (the PostgreSQL adapter); default: this process only. */
  adapter?: ServerOptions['adapter'];
}

const roomOf = (userId: number) => `user:${userId}`;

/**
 * Socket.IO on the HTTP server's port. The handshake's `auth.token` must be a
 * valid sign-in token; a `userId` query that names someone else is refused.
 */
export function createRealtime({
  httpServer,
  verifyToken,
  corsOrigins,
  logger,
  recheckMs = 1000,
  onSessionsEnded,
  adapter,
}: RealtimeDeps): Realtime {
  const io = new SocketServer(httpServer, {
    ...(adapter ? { adapter } : {}),
    cors: { origin: corsOrigins.length > 0 ? corsOrigins : false, credentials: false },
    maxHttpBufferSize: 64 * 1024,
    // WebSocket upgrades are not subject to CORS in browsers, so the origin is checked here for every transport.
    allowRequest: (req, callback) => {
      const origin = req.headers.origin;
      const ok =
        origin === undefined ||
        corsOrigins.includes(origin) ||
        (req.headers.host !== undefined &&
          (origin === `http://${req.headers.host}` || origin === `https://${req.headers.host}`));
      callback(ok ? null : 'Origen no permitido', ok);
    },
  });

  io.use(async (socket, next) => {
    const token = (socket.handshake.auth as Record<string, unknown> | undefined)?.token;
    if (typeof token !== 'string' || token === '') return next(new Error(REALTIME_MESSAGES.noToken));
    let userId: number | null;
    try {
      userId = await verifyToken(token);
    } catch (err) {
      logger.error('No se pudo comprobar la sesión de una conexión:', err);
      return next(new Error(REALTIME_MESSAGES.badToken));
    }
    if (userId === null) return next(new Error(REALTIME_MESSAGES.badToken));
    const claimed = socket.handshake.query.userId;
    const claimedText = Array.isArray(claimed) ? claimed.join(',') : claimed;
    if (claimedText !== undefined && claimedText !== '' && claimedText !== String(userId)) {
      logger.warn(`Conexión rechazada: userId ${String(claimedText)} no coincide con la sesión`);
      return next(new Error(REALTIME_MESSAGES.userMismatch));
    }
    socket.data.userId = userId;
    socket.data.token = token;
    next();
  });

  io.on('connection', (socket) => {
    const userId = socket.data.userId as number;
    void socket.join(roomOf(userId));
  });

  /** Tells the client why, then drops the connection (it must not reconnect with this token). */
  const end = (socket: Socket, reason: string) => {
    socket.emit(REALTIME_EVENTS.sessionEnded, { reason });
    socket.disconnect(true);
  };

  // A token may expire or be revoked while its connection stays open: each one is checked again.
  // One pass at a time: a slow database never piles passes up.
  let checking = false;
  const recheckAll = async () => {
    let ended = 0;
    for (const socket of [...io.sockets.sockets.values()]) {
      if (socket.connected && (await verifyToken(socket.data.token)) === null) {
        end(socket, 'expired');
        ended++;
      }
    }
    if (ended > 0) {
      logger.info(`Conexiones cerradas por sesión terminada: ${ended}`);
      await onSessionsEnded?.();
    }
  };
  const recheck = setInterval(() => {
    if (checking) return;
    checking = true;
    recheckAll()
      .catch((err) => logger.error('Error al comprobar las sesiones abiertas:', err))
      .finally(() => {
        checking = false;
      });
  }, recheckMs);
  recheck.unref();

  return {
    emitToUser(userId, event, payload) {
      io.to(roomOf(userId)).emit(event, payload);
    },
    disconnectToken(token) {
      for (const socket of io.sockets.sockets.values()) {
        if (socket.data.token === token) end(socket, 'logout');
      }
    },
    disconnectUser(userId) {
      for (const socket of io.sockets.sockets.values()) {
        if (socket.data.userId === userId) end(socket, 'logout');
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        clearInterval(recheck);
        for (const socket of io.sockets.sockets.values()) socket.disconnect(true);
        // Closes the transports only: the HTTP server is closed by its owner.
        io.engine.close();
        // A shared adapter stops listening to the other instances (the in-memory one has nothing to stop).
        void Promise.resolve(io.of('/').adapter.close()).finally(resolve);
      }),
  };
}

/** A realtime stand-in that records what would be sent (unit tests without sockets). */
export function createRecordingRealtime(): Realtime & {
  sent: { userId: number; event: string; payload: Record<string, unknown> }[];
} {
  const sent: { userId: number; event: string; payload: Record<string, unknown> }[] = [];
  return {
    sent,
    emitToUser: (userId, event, payload) => {
      sent.push({ userId, event, payload });
    },
    disconnectToken: () => {},
    disconnectUser: () => {},
    close: async () => {},
  };
}
