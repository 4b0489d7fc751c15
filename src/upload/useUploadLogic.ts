import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  getServerBaseUrl,
  notify,
  REALTIME_EVENTS,
  type RealtimePayload,
  type SessionUser,
  userIdOf,
} from '../common';
import { dataService } from '../services';
import { detectPlatform, sessionContext } from '../session';
import { type BatchControl, createBatchControl } from './batch-control';
import {
  endEventOf,
  INITIAL_LIFECYCLE,
  type LifecycleEvent,
  type LifecycleState,
  reduceLifecycle,
  type StatusAnswer,
} from './batch-lifecycle.models';
import type { UploadEndRecord } from './batch-runner';
import {
  connectSocket,
  type SocketConnector,
  type SocketLike,
  socketOptionsOf,
  socketTargetOf,
} from './realtime-channel';
import type { BatchSummary } from './upload-summary.models';
import { usePageGuards } from './usePageGuards';

export { CLOUD_DONE_NOTICE, LOCAL_DONE_NOTICE } from './batch-lifecycle.models';
/** Delay of the reload after the end of sending. */
export const RELOAD_DELAY_MS = 800;
/** How often the channel's session is compared with the tab's. */
export const SESSION_WATCH_MS = 1000;
/** Processed-file events reach the summary at most this often (one redraw for many quick files). */
export const PROCESSED_FLUSH_MS = 200;

/** The workspace's reload: page 1 again, forced, with the search as it stands. */
export type RefreshCallback = () => unknown;

export interface UploadLogicDeps {
  getUploadStatus(batchId: string): Promise<unknown>;
  session: { getToken(): string | null; getUser(): SessionUser | null };
  isStandalone(): boolean;
  serverBaseUrl(): string;
  connect: SocketConnector;
  notifySuccess(message: string): void;
  log: Pick<Console, 'log' | 'warn' | 'error'>;
  /** Where the page-wide guards (leaving the page, stray drops) are installed. */
  win?: Pick<Window, 'addEventListener' | 'removeEventListener'> | null;
  sessionWatchMs?: number;
}

export const pageUploadDeps: UploadLogicDeps = {
  getUploadStatus: (batchId) => dataService.getUploadStatus(batchId),
  session: sessionContext,
  isStandalone: () => detectPlatform().isStandalone,
  serverBaseUrl: getServerBaseUrl,
  connect: connectSocket,
  notifySuccess: (message) => notify.success(message),
  log: console,
  win: typeof window === 'undefined' ? null : window,
};

export interface UploadLogic {
  uploading: boolean;
  currentBatchId: string | null;
  currentBatchSummary: BatchSummary;
  handleStartUpload(count: unknown, batchId: string): void;
  handleUploadSuccess(record?: Partial<UploadEndRecord>): void;
  /** One file of the batch was stored (or failed). */
  handleFileEnded(batchId: string, stored: boolean): void;
  prepareUploadSocket(): void;
  checkBatchIntegrity(batchId: string | null | undefined): Promise<void>;
  /** The one-batch-at-a-time guard and the stop of the running batch. */
  batchControl: BatchControl;
}

interface Channel {
  socket: SocketLike;
  token: string;
  userId: string;
}

function identityOf(session: UploadLogicDeps['session']): { token: string; userId: string } {
  let user: SessionUser | null = null;
  try {
    user = session.getUser();
  } catch {
    user = null;
  }
  return { token: session.getToken() ?? '', userId: String(userIdOf(user) ?? '') };
}

const isCloudBatchId = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * The upload state of the workspace: whether a batch is being sent, which
 * one, its summary, and in `cloud` mode the realtime channel and the end of
 * a batch (its check on the server and its one end notice).
 */
export function useUploadLogic(refresh?: RefreshCallback, injected?: UploadLogicDeps): UploadLogic {
  const deps = injected ?? pageUploadDeps;
  const depsRef = useRef(deps);
  depsRef.current = deps;
  const refreshRef = useRef(refresh);
  refreshRef.current = refresh;

  /** The batch lifecycle (`reduceLifecycle`); React state follows it for what is drawn. */
  const lifeRef = useRef<LifecycleState>(INITIAL_LIFECYCLE);
  const [life, setLife] = useState<LifecycleState>(INITIAL_LIFECYCLE);
  const channelRef = useRef<Channel | null>(null);
  const timersRef = useRef(new Set<ReturnType<typeof setTimeout>>());
  /** `DOCUMENT_PROCESSED` events not yet in the summary. */
  const processedRef = useRef<{ batchId: string; count: number; lastFile: unknown } | null>(null);
  const processedTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mountedRef = useRef(true);
  const control = useMemo(() => createBatchControl(), []);

  const reload = useCallback(() => {
    refreshRef.current?.();
  }, []);

  // Declared before use: the effects of one event may start a status check, which sends events again.
  const sendRef = useRef<(event: LifecycleEvent) => void>(() => {});

  const checkBatchIntegrity = useCallback(async (batchId: string | null | undefined) => {
    const d = depsRef.current;
    if (!batchId || d.isStandalone()) return;
    try {
      const answer = (await d.getUploadStatus(batchId)) as (StatusAnswer & { success?: unknown }) | null;
      if (!mountedRef.current || !answer?.success) return;
      sendRef.current({ type: 'statusChecked', batchId, answer });
    } catch (err) {
      d.log.error('❌ Error en verificación de integridad:', err);
    }
  }, []);

  /** Puts the processed files gathered so far into the summary of their batch. */
  const flushProcessed = useCallback(() => {
    if (processedTimerRef.current) clearTimeout(processedTimerRef.current);
    processedTimerRef.current = null;
    const waiting = processedRef.current;
    processedRef.current = null;
    if (waiting) sendRef.current({ type: 'serverProcessed', ...waiting });
  }, []);

  /** Applies an event: the gathered processed files first, then the reducer, then its effects. */
  const send = useCallback(
    (event: LifecycleEvent) => {
      if (event.type !== 'serverProcessed') flushProcessed();
      const before = lifeRef.current;
      const step = reduceLifecycle(before, event);
      lifeRef.current = step.state;
      if (event.type === 'serverProcessed' && step.state.summary !== before.summary) {
        const { summary } = step.state;
        depsRef.current.log.log(
          `[UI] Incrementando: ${before.summary.processed} -> ${summary.processed} de ${summary.total}`,
        );
      }
      // Only what is drawn redraws (the per-file counts are not).
      const drawn = step.state.sending !== before.sending || step.state.summary !== before.summary;
      if (mountedRef.current && drawn) setLife(step.state);
      for (const effect of step.effects) {
        if (effect.kind === 'reload') reload();
        else if (effect.kind === 'notice') depsRef.current.notifySuccess(effect.text);
        else if (effect.kind === 'checkStatus') void checkBatchIntegrity(effect.batchId);
        else {
          const timer = setTimeout(() => {
            timersRef.current.delete(timer);
            depsRef.current.log.log('🔄 Disparando refresco post-upload...');
            reload();
          }, RELOAD_DELAY_MS);
          timersRef.current.add(timer);
        }
      }
    },
    [reload, checkBatchIntegrity, flushProcessed],
  );
  sendRef.current = send;

  const closeChannel = useCallback((why: string) => {
    const channel = channelRef.current;
    if (!channel) return;
    channelRef.current = null;
    depsRef.current.log.log(`[SOCKET] Cerrando canal (${why})`);
    channel.socket.removeAllListeners();
    channel.socket.disconnect();
  }, []);

  const handleStartUpload = useCallback(
    (count: unknown, batchId: string) => send({ type: 'started', batchId, count }),
    [send],
  );

  const handleUploadSuccess = useCallback(
    (record: Partial<UploadEndRecord> = {}) => send(endEventOf(record, depsRef.current.isStandalone())),
    [send],
  );

  const handleFileEnded = useCallback(
    (batchId: string, stored: boolean) => send({ type: stored ? 'fileStored' : 'fileFailed', batchId }),
    [send],
  );

  const prepareUploadSocket = useCallback(() => {
    const d = depsRef.current;
    if (d.isStandalone()) return;
    const { token, userId } = identityOf(d.session);
    const existing = channelRef.current;
    if (existing?.socket.connected && existing.token === token && existing.userId === userId) {
      d.log.log('[SOCKET] Ya conectado, reutilizando');
      return;
    }
    if (existing) {
      d.log.log('[SOCKET] Destruyendo socket anterior');
      closeChannel('sustituido');
    }
    const target = socketTargetOf(d.serverBaseUrl());
    if (!target) {
      d.log.warn('⚠️ [SOCKET] Sin dirección del servidor: la subida sigue sin progreso en vivo');
      return;
    }
    d.log.log('[SOCKET] Creando socket →', target.url, '| userId:', userId, '| token?', Boolean(token));
    const socket = d.connect(target.url, socketOptionsOf(target, userId, token));
    channelRef.current = { socket, token, userId };
    socket.on('connect', () => d.log.log('[SOCKET] ✅ Conectado. ID:', socket.id));
    socket.on('disconnect', (reason: unknown) => d.log.log('[SOCKET] 🔌 Desconectado:', reason));
    socket.on('connect_error', (err: { message?: unknown }) =>
      d.log.error('[SOCKET] ❌ Error:', err?.message),
    );
    socket.on('connect_error', (err: { message?: unknown }) =>
      d.log.error('⚠️ Error de conexión en subida masiva:', err?.message),
    );
    socket.onAny((event, ...payload) => d.log.log('[SOCKET] 📨 Evento recibido:', event, ...payload));
    // Payloads come from the network: every field is checked before use.
    socket.on(
      REALTIME_EVENTS.documentProcessed,
      (event: Partial<RealtimePayload<'DOCUMENT_PROCESSED'>> | null) => {
        const batchId = event?.batchId;
        d.log.log(
          `[SOCKET] Archivo: ${String(event?.fileName)} | Batch Recibido: ${String(batchId)} | Batch Local: ${String(lifeRef.current.sending)}`,
        );
        const life = lifeRef.current;
        if (!isCloudBatchId(batchId) || batchId !== life.shown) return;
        if (batchId !== life.sending && !life.awaiting.includes(batchId)) return;
        const waiting = processedRef.current;
        if (waiting && waiting.batchId === batchId) {
          waiting.count++;
          waiting.lastFile = event?.fileName;
        } else {
          flushProcessed();
          processedRef.current = { batchId, count: 1, lastFile: event?.fileName };
        }
        processedTimerRef.current ??= setTimeout(flushProcessed, PROCESSED_FLUSH_MS);
      },
    );
    socket.on(REALTIME_EVENTS.batchCompleted, (event: Partial<RealtimePayload<'BATCH_COMPLETED'>> | null) => {
      const batchId = event?.batchId;
      if (!isCloudBatchId(batchId)) return;
      send({ type: 'completed', batchId });
    });
  }, [closeChannel, send, flushProcessed]);

  // The channel follows the session: closed when the user or token changes (made anew at the next batch).
  useEffect(() => {
    const every = deps.sessionWatchMs ?? SESSION_WATCH_MS;
    const timer = setInterval(() => {
      const d = depsRef.current;
      const channel = channelRef.current;
      const now = identityOf(d.session);
      if (channel && (channel.token !== now.token || channel.userId !== now.userId))
        closeChannel('sesión cambiada');
    }, every);
    return () => clearInterval(timer);
  }, [closeChannel, deps.sessionWatchMs]);

  usePageGuards(deps.win, control);

  // Closing the workspace (sign-out, leaving the route) closes the channel and stops a running batch.
  useEffect(() => {
    mountedRef.current = true;
    const timers = timersRef.current;
    return () => {
      mountedRef.current = false;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      if (processedTimerRef.current) clearTimeout(processedTimerRef.current);
      closeChannel('espacio de trabajo cerrado');
      control.stop('session');
      lifeRef.current = reduceLifecycle(lifeRef.current, { type: 'sessionEnded' }).state;
    };
  }, [closeChannel, control]);

  return {
    uploading: life.sending !== null,
    currentBatchId: life.sending,
    currentBatchSummary: life.summary,
    handleStartUpload,
    handleUploadSuccess,
    handleFileEnded,
    prepareUploadSocket,
    checkBatchIntegrity,
    batchControl: control,
  };
}
