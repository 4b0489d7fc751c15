/*
 * Keeps the upload panel's state and turns dropped or picked files into at most one running batch
 * per control. A gesture enters through start, which claims the batch slot, gathers the files and
 * passes them to run. There runUploadBatch reports back through hooks and a view that write into
 * React state, mostly by way of a queue that must be flushed before any step that resets or
 * follows what is waiting in it. Callbacks read props and tags through refs, so a batch that spans
 * many renders still reaches the current handlers.
 */
import { useCallback, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { notify, type UploadFile, useInFlight, userIdOf } from '../common';
import { dataService } from '../services';
import { sessionContext } from '../session';
import { type BatchControl, createBatchControl } from './batch-control';
import { type BatchService, runUploadBatch } from './batch-runner';
import { exposeForBenchmarks } from './bench-hook';
import { collectDropped, collectPicked, type DroppedItems } from './folder-walk';
import type { LogEntry, UploadLog } from './upload-log.models';
import { configuredExtensionPolicy } from './upload-policy.config';
import type { BatchDetailsService, UploadPanelProps } from './upload-slots.types';
import { createViewQueue } from './view-queue';

// Runs when the module is first loaded, not once per panel.
exposeForBenchmarks({ dataService });

export const DETAIL_ERROR = 'Error al consultar el detalle';
export const DETAIL_CONNECTION_ERROR = 'Error de conexión al consultar el detalle';

/** The whole batch-details answer ("Ver en DB"). */
export type BatchDetail = { items?: Record<string, unknown>[]; [field: string]: unknown };

export interface FileProgress {
  name: string;
  sent: number;
  total: number;
}

/** Who is signed in to this tab now: a change during a batch stops it. */
export function pageSessionKey(): string | null {
  const token = sessionContext.getToken();
  // Signed out gives null, which can't be mistaken for the key of a signed-in user.
  if (!token) return null;
  let id = '';
  // A user that can't be read must not make the check throw; the token alone then tells one
  // session from another.
  try {
    const user = sessionContext.getUser();
    id = String(userIdOf(user) ?? '');
  } catch {
    id = '';
  }
  return `${token}|${id}`;
}

export interface UploadPanelOptions extends UploadPanelProps {
  sessionKey?: () => string | null;
}

/** The panel's own state (log, progress, report, details) and what its controls do. */
export function useUploadPanel(props: UploadPanelOptions) {
  // Refreshed on every render, so the callbacks below can keep a stable identity and still see the
  // newest props.
  const propsRef = useRef(props);
  propsRef.current = props;
  const [globalTags, setGlobalTags] = useState('');
  const tagsRef = useRef(globalTags);
  tagsRef.current = globalTags;
  const [isDragging, setDragging] = useState(false);
  const [uploadLog, setUploadLog] = useState<UploadLog | null>(null);
  const [batchDetail, setBatchDetail] = useState<BatchDetail | null>(null);
  const [progress, setProgress] = useState(0);
  const [showReport, setShowReport] = useState(false);
  const [fileProgress, setFileProgress] = useState<FileProgress | null>(null);
  const details = useInFlight();

  // Created even when the props bring a control, because hooks can't be called conditionally. A
  // control from the props wins, and its owner then decides how long the slot lives.
  const ownControl = useMemo(() => createBatchControl(), []);
  const control: BatchControl = props.batchControl ?? ownControl;
  // The busy flag lives outside React, so the panel subscribes to it in order to redraw when the
  // slot is claimed or released.
  const busy = useSyncExternalStore(
    control.subscribe,
    () => control.busy,
    () => control.busy,
  );
  const sending = props.uploading || busy;

  const service = useCallback(
    (): BatchService & BatchDetailsService =>
      propsRef.current.service ?? (dataService as unknown as BatchService & BatchDetailsService),
    [],
  );

  const run = useCallback(
    async (files: UploadFile[], signal: AbortSignal) => {
      // Policy and session key function are taken from the props as they stand at the start of the
      // batch; the handlers are looked up again at each event.
      const p = propsRef.current;
      // Log rows, progress and the workspace's counters reach the screen a few times a second, not per file.
      const queue = createViewQueue((changes) => {
        if (changes.entries.length > 0) {
          // If the log was cleared while the batch runs, these rows are dropped instead of
          // bringing it back.
          setUploadLog((log) => (log ? { ...log, details: log.details.concat(changes.entries) } : log));
        }
        const percent = changes.progress;
        // Zero restarts the bar and any other value can only raise it: with 60 on screen, 55
        // leaves 60 and 0 gives 0.
        if (percent !== undefined) setProgress((now) => (percent === 0 ? 0 : Math.max(now, percent)));
        // Undefined means the file did not change, while null removes it from the screen.
        if (changes.file !== undefined) setFileProgress(changes.file);
        // The handler takes no count, so three stored documents mean three calls.
        for (let i = 0; i < changes.stored; i++) propsRef.current.onIncrementOptimistic?.();
      });
      await runUploadBatch(files, {
        service: service(),
        hooks: {
          onPrepareSocket: () => propsRef.current.onPrepareSocket?.(),
          onStartUpload: (count, batchId) => {
            // Waiting progress goes out before the reset; left in the queue, it would arrive later
            // and lift the bar again.
            queue.flush();
            setProgress(0);
            setShowReport(false);
            propsRef.current.onStartUpload?.(count, batchId);
          },
          onUploadSuccess: (record) => {
            queue.flush();
            propsRef.current.onUploadSuccess?.(record);
          },
          onIncrementOptimistic: () => queue.stored(),
          onFileEnded: (batchId, stored) => propsRef.current.onFileEnded?.(batchId, stored),
        },
        view: {
          begin: (log) => {
            setUploadLog(log);
            setProgress(0);
            setFileProgress(null);
          },
          append: (entry: LogEntry) => queue.entry(entry),
          progress: (percent) => queue.progress(percent),
          fileProgress: (name, sent, total) => queue.file({ name, sent, total }),
          report: () => {
            // Flushed first, because a file still waiting in the queue would otherwise reappear
            // after it is set to null below.
            queue.flush();
            setShowReport(true);
            setFileProgress(null);
          },
        },
        notify,
        policy: p.policy ?? configuredExtensionPolicy(),
        globalTags: tagsRef.current,
        signal,
        // A getter, since the reason may only be set while the batch is under way.
        stopReason: () => control.stopReason,
        sessionKey: p.sessionKey ?? pageSessionKey,
      });
    },
    [control, service],
  );

  /** Claims the one batch slot synchronously; files are gathered and sent afterwards. */
  const start = useCallback(
    (gather: () => Promise<UploadFile[]> | UploadFile[]) => {
      if (propsRef.current.uploading) return;
      // No signal means the slot was not granted, and the gesture is then ignored without a
      // message.
      const signal = control.claim();
      if (!signal) return;
      // Nothing is awaited before gather is called, so gathering begins in the same turn as the
      // user's gesture.
      void (async () => {
        try {
          const files = await gather();
          // The signal is checked again because a cancel can arrive while the files are still
          // being gathered.
          if (files.length > 0 && !signal.aborted) await run(files, signal);
        } catch (err) {
          console.error('❌ [UploadPanel] Error en la subida:', err);
        } finally {
          // Reached after success, failure, an empty drop or a cancel; without it the slot would
          // stay taken and block later uploads.
          control.release();
        }
      })();
    },
    [control, run],
  );

  const dropFiles = useCallback((dropped: DroppedItems) => start(() => collectDropped(dropped)), [start]);
  const pickFiles = useCallback(
    (list: FileList | null) => {
      // Taken now: the picker is cleared right after.
      const files = collectPicked(list);
      // An empty pick never claims the slot.
      if (files.length > 0) start(() => files);
    },
    [start],
  );

  const viewDetails = useCallback(async () => {
    const batchId = uploadLog?.fullBatchId;
    if (!batchId) return;
    await details.run(async () => {
      try {
        const answer = (await service().getBatchDetails(batchId)) as
          | (BatchDetail & { success?: unknown; error?: unknown })
          | null;
        // A null answer or one without success leaves the details as they were and shows the
        // server's text only if it is a non-empty string.
        if (answer?.success) setBatchDetail(answer);
        else notify.error(typeof answer?.error === 'string' && answer.error ? answer.error : DETAIL_ERROR);
      } catch (err) {
        console.error('❌ [UploadPanel] getBatchDetails:', err);
        notify.error(DETAIL_CONNECTION_ERROR);
      }
    });
  }, [uploadLog?.fullBatchId, details, service]);

  return {
    globalTags,
    setGlobalTags,
    isDragging,
    setDragging,
    uploadLog,
    clearLog: () => setUploadLog(null),
    batchDetail,
    clearDetail: () => setBatchDetail(null),
    progress,
    showReport,
    fileProgress,
    sending,
    busy,
    detailsBusy: details.busy,
    canCancel: busy,
    cancel: () => control.stop('cancel'),
    clean: () => {
      setShowReport(false);
      setUploadLog(null);
    },
    dropFiles,
    pickFiles,
    viewDetails,
  };
}

export type UploadPanelState = ReturnType<typeof useUploadPanel>;
