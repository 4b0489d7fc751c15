import type { UploadFile } from '../common';
import type { StopReason } from './batch-control';
import { newBatchId as defaultBatchId } from './batch-id.models';
import { endNoticeOf } from './end-notice.models';
import {
  failedEntry,
  type LogEntry,
  NOT_SENT_ERROR,
  newUploadLog,
  outcomeOf,
  progressPercent,
  type UploadLog,
} from './upload-log.models';
import {
  type ExtensionPolicy,
  NOTHING_PASSES_NOTICE,
  refusedNotice,
  splitByPolicy,
} from './upload-policy.models';

export const BATCH_START_ERROR = 'Error al iniciar la subida';
export const UPLOAD_CANCELLED = 'Subida cancelada';
/** Pause between asking for the realtime channel and creating the batch. */
export const PREPARE_DELAY_MS = 500;

/** The members of the data facade a batch uses. */
export interface BatchService {
  createBatch(batch: { id: string; total: number }): Promise<unknown>;
  smartUpload(
    file: UploadFile,
    batchId: string,
    globalTags: string,
    totalFiles: number,
    options?: { onProgress?(sent: number, total: number): void; signal?: AbortSignal },
  ): Promise<unknown>;
  completeBatch(batchId: string): Promise<unknown>;
}

/** What the panel reports at the end of sending. */
export interface UploadEndRecord {
  batchId: string;
  total: number;
  successCount: number;
  errorCount: number;
  duplicateCount: number;
  /** Files left unsent because the batch was stopped. */
  notSent: number;
  stopped: StopReason | null;
}

/** The workspace's actions handed to the panel; each may be absent. */
export interface BatchHooks {
  onPrepareSocket?: () => unknown;
  onStartUpload?: (count: number, batchId: string) => unknown;
  onUploadSuccess?: (record: UploadEndRecord) => unknown;
  onIncrementOptimistic?: () => unknown;
  /** Each file's end: stored, or failed (duplicates are neither). */
  onFileEnded?: (batchId: string, stored: boolean) => unknown;
}

/** The panel's own state, changed as the batch goes. */
export interface BatchView {
  begin(log: UploadLog): void;
  append(entry: LogEntry): void;
  progress(percent: number): void;
  /** Bytes of the file on its way. */
  fileProgress?(name: string, sent: number, total: number): void;
  report(): void;
}

export interface Notices {
  success(message: string): void;
  info(message: string): void;
  warning(message: string): void;
  error(message: string): void;
}

export interface BatchRunnerDeps {
  service: BatchService;
  hooks: BatchHooks;
  view: BatchView;
  notify: Notices;
  policy: ExtensionPolicy;
  globalTags: string;
  /** The batch's stop signal ("Cancelar", or the session ending). */
  signal?: AbortSignal;
  stopReason?: () => StopReason | null;
  /** Who is signed in now (token and user); a change stops the batch. */
  sessionKey: () => string | null;
  newBatchId?: () => string;
  wait?: (ms: number) => Promise<void>;
  log?: Pick<Console, 'log' | 'warn' | 'error'>;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function endNotice(notify: Notices, outcome: UploadEndRecord): void {
  const notice = endNoticeOf(outcome);
  notify[notice.kind](notice.text);
}

/**
 * Sends one batch: policy, batch creation, each file in turn, completion and
 * the end notice. The batch stops (the rest recorded as not sent, the batch
 * still completed with what was stored) when its signal fires, when an
 * answer says the session expired, or when another session takes the tab:
 * nothing is ever sent under another user's session.
 */
export async function runUploadBatch(
  files: UploadFile[],
  deps: BatchRunnerDeps,
): Promise<UploadEndRecord | null> {
  const { service, hooks, view, notify } = deps;
  const log = deps.log ?? console;
  const wait = deps.wait ?? pause;
  if (files.length === 0) return null;

  const { accepted, refused } = splitByPolicy(files, deps.policy);
  const refusal = refusedNotice(refused);
  if (refusal) notify.error(refusal);
  if (accepted.length === 0) {
    notify.error(NOTHING_PASSES_NOTICE);
    return null;
  }

  const count = accepted.length;
  const batchId = (deps.newBatchId ?? defaultBatchId)();
  const session = deps.sessionKey();
  let sessionEnded = false;
  const stopped = (): StopReason | null => {
    if (sessionEnded || deps.sessionKey() !== session) return 'session';
    if (deps.signal?.aborted) return deps.stopReason?.() ?? 'cancel';
    return null;
  };
  view.begin(newUploadLog(batchId));
  hooks.onPrepareSocket?.();
  await wait(PREPARE_DELAY_MS);

  if (stopped()) {
    for (const file of accepted)
      view.append({ original_name: file.name, status: 'error', error: NOT_SENT_ERROR });
    view.report();
    return null;
  }
  let created: unknown;
  try {
    created = await service.createBatch({ id: batchId, total: count });
  } catch (err) {
    log.error('❌ [UploadPanel] createBatch:', err);
  }
  if (!(created as { success?: unknown } | undefined)?.success) {
    notify.error(BATCH_START_ERROR);
    return null;
  }

  hooks.onStartUpload?.(count, batchId);
  view.progress(0);
  const outcome: UploadEndRecord = {
    batchId,
    total: count,
    successCount: 0,
    errorCount: 0,
    duplicateCount: 0,
    notSent: 0,
    stopped: null,
  };

  for (let i = 0; i < count; i++) {
    const file = accepted[i];
    const stop = stopped();
    if (stop) {
      outcome.stopped = stop;
      outcome.notSent = count - i;
      for (const left of accepted.slice(i)) {
        view.append({ original_name: left.name, status: 'error', error: NOT_SENT_ERROR });
      }
      break;
    }
    let entry: LogEntry;
    try {
      const result = await service.smartUpload(file, batchId, deps.globalTags, count, {
        signal: deps.signal,
        onProgress: (sent, total) => {
          view.fileProgress?.(file.name, sent, total);
          if (total > 0) view.progress(Math.floor(((i + Math.min(sent / total, 1)) / count) * 100));
        },
      });
      if (deps.signal?.aborted && !(result as { success?: unknown } | undefined)?.success) {
        entry = { original_name: file.name, status: 'error', error: UPLOAD_CANCELLED };
      } else {
        const judged = outcomeOf(file.name, result);
        entry = judged.entry;
        if (judged.stored) hooks.onIncrementOptimistic?.();
      }
      if ((result as { status?: unknown } | undefined)?.status === 401) sessionEnded = true;
    } catch (err) {
      entry = deps.signal?.aborted
        ? { original_name: file.name, status: 'error', error: UPLOAD_CANCELLED }
        : failedEntry(file.name, err);
    }
    if (entry.status === 'ok') outcome.successCount++;
    else if (entry.status === 'duplicate') outcome.duplicateCount++;
    else outcome.errorCount++;
    if (entry.status !== 'duplicate') hooks.onFileEnded?.(batchId, entry.status === 'ok');
    view.append(entry);
    view.progress(progressPercent(i + 1, count));
  }

  if (sessionEnded && !outcome.stopped) outcome.stopped = 'session';
  if (outcome.stopped === 'session') {
    log.warn('⚠️ [UploadPanel] La sesión terminó durante la subida; el lote no se cierra con otra sesión.');
  } else {
    try {
      await service.completeBatch(batchId);
    } catch (err) {
      log.error('Error al finalizar lote:', err);
    }
  }
  view.report();
  const record = { ...outcome, errorCount: outcome.errorCount + outcome.notSent };
  hooks.onUploadSuccess?.(record);
  endNotice(notify, { ...outcome, errorCount: record.errorCount });
  return record;
}
