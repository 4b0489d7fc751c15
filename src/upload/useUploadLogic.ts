import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { getServerBaseUrl, notify, type SessionUser } from '../common';
import { dataService } from '../services';
import { detectPlatform, sessionContext } from '../session';
import { type BatchControl, createBatchControl } from './batch-control';
import type { UploadEndRecord } from './batch-runner';
import {
  connectSocket,
  type SocketConnector,
  type SocketLike,
  socketOptionsOf,
  socketTargetOf,
} from './realtime-channel';
import {
  afterProcessedMany,
  afterStatusCheck,
  type BatchSummary,
  INITIAL_SUMMARY,
  startedSummary,
} from './upload-summary.models';

export const LOCAL_DONE_NOTICE = 'Guardado local completado';
export const CLOUD_DONE_NOTICE = 'Lote masivo finalizado correctamente';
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
  return { token: session.getToken() ?? '', userId: String(user?.id ?? user?._id ?? '') };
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

  const [uploading, setUploading] = useState(false);
  const [currentBatchId, setCurrentBatchId] = useState<string | null>(null);
  const [currentBatchSummary, setSummary] = useState<BatchSummary>(INITIAL_SUMMARY);

  /** The batch being sent, read by the channel's handlers when an event arrives. */
  const sendingRef = useRef<string | null>(null);
  /** The batch whose summary is shown (also after its sending ended). */
  const summaryBatchRef = useRef<string | null>(null);
  /** Batches whose sending ended and whose completion is still awaited. */
  const followUpRef = useRef(new Set<string>());
  const completedRef = useRef(new Set<string>());
  const announcedRef = useRef(new Set<string>());
  const endRecordsRef = useRef(new Map<string, Partial<UploadEndRecord>>());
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

  /** Puts the processed files gathered so far into the summary of their batch. */
  const flushProcessed = useCallback(() => {
    if (processedTimerRef.current) clearTimeout(processedTimerRef.current);
    processedTimerRef.current = null;
    const waiting = processedRef.current;
    processedRef.current = null;
    if (!waiting || waiting.batchId !== summaryBatchRef.current) return;
    setSummary((s) => {
      const next = afterProcessedMany(s, waiting.count, waiting.lastFile);
      depsRef.current.log.log(`[UI] Incrementando: ${s.processed} -> ${next.processed} de ${next.total}`);
      return next;
    });
  }, []);

  const closeChannel = useCallback((why: string) => {
    const channel = channelRef.current;
    if (!channel) return;
    channelRef.current = null;
    depsRef.current.log.log(`[SOCKET] Cerrando canal (${why})`);
    channel.socket.removeAllListeners();
    channel.socket.disconnect();
  }, []);

  /** The one end notice of a cloud batch, once its sending ended and the server completed it. */
  const finishCloudBatch = useCallback(
    (batchId: string, serverErrors = 0) => {
      if (!followUpRef.current.has(batchId) || !completedRef.current.has(batchId)) return;
      followUpRef.current.delete(batchId);
      if (announcedRef.current.has(batchId)) return;
      announcedRef.current.add(batchId);
      if (summaryBatchRef.current === batchId) setSummary((s) => ({ ...s, completed: true }));
      const record = endRecordsRef.current.get(batchId);
      endRecordsRef.current.delete(batchId);
      reload();
      const errors = Math.max(Number(record?.errorCount ?? 0), serverErrors);
      if (errors === 0 && !record?.stopped) depsRef.current.notifySuccess(CLOUD_DONE_NOTICE);
    },
    [reload],
  );

  const markCompleted = useCallback(
    (batchId: string, serverErrors = 0) => {
      flushProcessed();
      completedRef.current.add(batchId);
      if (summaryBatchRef.current === batchId) setSummary((s) => ({ ...s, completed: true }));
      finishCloudBatch(batchId, serverErrors);
    },
    [finishCloudBatch, flushProcessed],
  );

  const handleStartUpload = useCallback(
    (count: unknown, batchId: string) => {
      flushProcessed();
      sendingRef.current = batchId;
      summaryBatchRef.current = batchId;
      setUploading(true);
      setCurrentBatchId(batchId);
      setSummary(startedSummary(count));
    },
    [flushProcessed],
  );

  const checkBatchIntegrity = useCallback(
    async (batchId: string | null | undefined) => {
      const d = depsRef.current;
      if (!batchId || d.isStandalone()) return;
      try {
        const answer = (await d.getUploadStatus(batchId)) as Record<string, unknown> | null;
        if (!mountedRef.current || !answer?.success) return;
        flushProcessed();
        // A later batch may have started meanwhile: the answer speaks only of its own batch.
        if (summaryBatchRef.current === batchId) setSummary((s) => afterStatusCheck(s, answer));
        if (answer.isCompleted === true) {
          if (sendingRef.current === batchId) {
            sendingRef.current = null;
            setUploading(false);
            setCurrentBatchId(null);
          }
          markCompleted(batchId, Number(answer.error_count ?? 0) || 0);
        }
      } catch (err) {
        d.log.error('❌ Error en verificación de integridad:', err);
      }
    },
    [markCompleted, flushProcessed],
  );

  const handleUploadSuccess = useCallback(
    (record: Partial<UploadEndRecord> = {}) => {
      const d = depsRef.current;
      flushProcessed();
      const batchId = sendingRef.current;
      sendingRef.current = null;
      setUploading(false);
      setCurrentBatchId(null);
      const timer = setTimeout(() => {
        timersRef.current.delete(timer);
        d.log.log('🔄 Disparando refresco post-upload...');
        reload();
      }, RELOAD_DELAY_MS);
      timersRef.current.add(timer);
      if (d.isStandalone()) {
        const stored = Number(record.successCount ?? 0);
        const failed = Number(record.errorCount ?? 0);
        if (stored > 0 && failed === 0) d.notifySuccess(LOCAL_DONE_NOTICE);
        return;
      }
      // A batch stopped because the session ended is not asked about under another session.
      if (!batchId || record.stopped === 'session') return;
      followUpRef.current.add(batchId);
      endRecordsRef.current.set(batchId, record);
      finishCloudBatch(batchId);
      void checkBatchIntegrity(batchId);
    },
    [checkBatchIntegrity, finishCloudBatch, flushProcessed, reload],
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
    socket.on('DOCUMENT_PROCESSED', (event: { batchId?: unknown; fileName?: unknown } | null) => {
      const batchId = event?.batchId;
      d.log.log(
        `[SOCKET] Archivo: ${String(event?.fileName)} | Batch Recibido: ${String(batchId)} | Batch Local: ${String(sendingRef.current)}`,
      );
      if (!isCloudBatchId(batchId) || batchId !== summaryBatchRef.current) return;
      if (batchId !== sendingRef.current && !followUpRef.current.has(batchId)) return;
      const waiting = processedRef.current;
      if (waiting && waiting.batchId === batchId) {
        waiting.count++;
        waiting.lastFile = event?.fileName;
      } else {
        flushProcessed();
        processedRef.current = { batchId, count: 1, lastFile: event?.fileName };
      }
      processedTimerRef.current ??= setTimeout(flushProcessed, PROCESSED_FLUSH_MS);
    });
    socket.on('BATCH_COMPLETED', (event: { batchId?: unknown } | null) => {
      const batchId = event?.batchId;
      if (!isCloudBatchId(batchId)) return;
      // While the panel is still sending, completion only marks processing as done.
      if (batchId === sendingRef.current || followUpRef.current.has(batchId)) markCompleted(batchId);
    });
  }, [closeChannel, markCompleted, flushProcessed]);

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

  // Page-wide guards while the workspace is open.
  useEffect(() => {
    const win = deps.win;
    if (!win) return;
    const hasFiles = (e: DragEvent) => Array.from(e.dataTransfer?.types ?? []).includes('Files');
    // A file dropped outside the drop zone must not make the browser open it in place of the app.
    const onDragOver = (e: DragEvent) => {
      if (e.defaultPrevented || !hasFiles(e)) return;
      e.preventDefault();
      if (e.dataTransfer) e.dataTransfer.dropEffect = 'none';
    };
    const onDrop = (e: DragEvent) => {
      if (!e.defaultPrevented && hasFiles(e)) e.preventDefault();
    };
    const onBeforeUnload = (e: BeforeUnloadEvent) => {
      if (!control.busy) return;
      e.preventDefault();
      e.returnValue = '';
    };
    win.addEventListener('dragover', onDragOver as EventListener);
    win.addEventListener('drop', onDrop as EventListener);
    win.addEventListener('beforeunload', onBeforeUnload as EventListener);
    return () => {
      win.removeEventListener('dragover', onDragOver as EventListener);
      win.removeEventListener('drop', onDrop as EventListener);
      win.removeEventListener('beforeunload', onBeforeUnload as EventListener);
    };
  }, [deps.win, control]);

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
    };
  }, [closeChannel, control]);

  return {
    uploading,
    currentBatchId,
    currentBatchSummary,
    handleStartUpload,
    handleUploadSuccess,
    prepareUploadSocket,
    checkBatchIntegrity,
    batchControl: control,
  };
}
