// The life of an upload batch as one pure reducer: what the workspace knows of
// the batch being sent and of the batches whose end is still awaited, and what
// each event asks the hook to do (reload the list, give the one end notice, ask
// the server how a batch stands).
import type { UploadEndRecord } from './batch-runner';
import {
  afterProcessedMany,
  afterStatusCheck,
  type BatchSummary,
  INITIAL_SUMMARY,
  startedSummary,
} from './upload-summary.models';

export const LOCAL_DONE_NOTICE = 'Guardado local completado';
export const CLOUD_DONE_NOTICE = 'Lote masivo finalizado correctamente';

export interface LifecycleState {
  /** The batch being sent (the panel's sending state). */
  sending: string | null;
  /** The batch whose summary is shown (also after its sending ended). */
  shown: string | null;
  summary: BatchSummary;
  /** Files of the batch being sent that were stored or failed so far. */
  stored: number;
  failed: number;
  /** Batches whose sending ended and whose completion on the server is still awaited. */
  awaiting: readonly string[];
  /** Batches the server reported complete. */
  completed: readonly string[];
  /** Batches whose end notice was given (never twice). */
  announced: readonly string[];
  /** The runner's end record of each awaited batch. */
  endRecords: Readonly<Record<string, Partial<UploadEndRecord>>>;
}

export const INITIAL_LIFECYCLE: LifecycleState = {
  sending: null,
  shown: null,
  summary: INITIAL_SUMMARY,
  stored: 0,
  failed: 0,
  awaiting: [],
  completed: [],
  announced: [],
  endRecords: {},
};

export interface StatusAnswer {
  processedCount?: unknown;
  totalExpected?: unknown;
  isCompleted?: unknown;
  error_count?: unknown;
}

export type LifecycleEvent =
  | { type: 'started'; batchId: string; count: unknown }
  | { type: 'fileStored'; batchId: string }
  | { type: 'fileFailed'; batchId: string }
  /** `count` processed-file events of the server, gathered; the last names `lastFile`. */
  | { type: 'serverProcessed'; batchId: string; count: number; lastFile: unknown }
  /** The server's answer to the end-of-batch check. */
  | { type: 'statusChecked'; batchId: string; answer: StatusAnswer }
  /** The server completed the batch (`BATCH_COMPLETED`). */
  | { type: 'completed'; batchId: string; serverErrors?: number }
  /** The panel ended sending (its end record); `standalone` for a local batch. */
  | { type: 'sendingEnded'; record: Partial<UploadEndRecord>; standalone: boolean }
  /** "Cancelar" stopped the batch; the rest of it was not sent. */
  | { type: 'cancelled'; record: Partial<UploadEndRecord>; standalone: boolean }
  /** The session ended while the batch was sent: nothing more is asked under another session. */
  | { type: 'sessionEnded'; record?: Partial<UploadEndRecord> };

export type LifecycleEffect =
  | { kind: 'reload' }
  /** The list reloads a little after the end of sending. */
  | { kind: 'reloadLater' }
  | { kind: 'notice'; text: string }
  | { kind: 'checkStatus'; batchId: string };

export interface LifecycleStep {
  state: LifecycleState;
  effects: LifecycleEffect[];
}

const without = (list: readonly string[], id: string) => list.filter((x) => x !== id);
const withId = (list: readonly string[], id: string) => (list.includes(id) ? list : [...list, id]);

/** The one end notice of a cloud batch, once its sending ended and the server completed it. */
function finish(state: LifecycleState, batchId: string, serverErrors: number): LifecycleStep {
  if (!state.awaiting.includes(batchId) || !state.completed.includes(batchId)) return { state, effects: [] };
  const awaiting = without(state.awaiting, batchId);
  if (state.announced.includes(batchId)) return { state: { ...state, awaiting }, effects: [] };
  const record = state.endRecords[batchId];
  const { [batchId]: _done, ...endRecords } = state.endRecords;
  const next: LifecycleState = {
    ...state,
    awaiting,
    endRecords,
    announced: [...state.announced, batchId],
    summary: state.shown === batchId ? { ...state.summary, completed: true } : state.summary,
  };
  const errors = Math.max(Number(record?.errorCount ?? 0), serverErrors);
  const effects: LifecycleEffect[] = [{ kind: 'reload' }];
  if (errors === 0 && !record?.stopped) effects.push({ kind: 'notice', text: CLOUD_DONE_NOTICE });
  return { state: next, effects };
}

function markCompleted(state: LifecycleState, batchId: string, serverErrors: number): LifecycleStep {
  const next: LifecycleState = {
    ...state,
    completed: withId(state.completed, batchId),
    summary: state.shown === batchId ? { ...state.summary, completed: true } : state.summary,
  };
  return finish(next, batchId, serverErrors);
}

/** The end of sending: local batches give their notice at once, cloud ones wait for the server. */
function endSending(
  state: LifecycleState,
  record: Partial<UploadEndRecord>,
  standalone: boolean,
): LifecycleStep {
  const batchId = state.sending;
  const ended: LifecycleState = { ...state, sending: null };
  const effects: LifecycleEffect[] = [{ kind: 'reloadLater' }];
  if (standalone) {
    const stored = Number(record.successCount ?? state.stored);
    const failed = Number(record.errorCount ?? state.failed);
    if (stored > 0 && failed === 0) effects.push({ kind: 'notice', text: LOCAL_DONE_NOTICE });
    return { state: ended, effects };
  }
  // A batch stopped because the session ended is not asked about under another session.
  if (!batchId || record.stopped === 'session') return { state: ended, effects };
  const awaiting: LifecycleState = {
    ...ended,
    awaiting: withId(ended.awaiting, batchId),
    endRecords: { ...ended.endRecords, [batchId]: record },
  };
  const finished = finish(awaiting, batchId, 0);
  return {
    state: finished.state,
    effects: [...effects, ...finished.effects, { kind: 'checkStatus', batchId }],
  };
}

export function reduceLifecycle(state: LifecycleState, event: LifecycleEvent): LifecycleStep {
  switch (event.type) {
    case 'started':
      return {
        state: {
          ...state,
          sending: event.batchId,
          shown: event.batchId,
          summary: startedSummary(event.count),
          stored: 0,
          failed: 0,
        },
        effects: [],
      };
    case 'fileStored':
      return event.batchId === state.sending
        ? { state: { ...state, stored: state.stored + 1 }, effects: [] }
        : { state, effects: [] };
    case 'fileFailed':
      return event.batchId === state.sending
        ? { state: { ...state, failed: state.failed + 1 }, effects: [] }
        : { state, effects: [] };
    case 'serverProcessed': {
      const { batchId } = event;
      if (batchId !== state.shown) return { state, effects: [] };
      if (batchId !== state.sending && !state.awaiting.includes(batchId)) return { state, effects: [] };
      return {
        state: { ...state, summary: afterProcessedMany(state.summary, event.count, event.lastFile) },
        effects: [],
      };
    }
    case 'statusChecked': {
      const { batchId, answer } = event;
      // A later batch may have started meanwhile: the answer speaks only of its own batch.
      const summary = state.shown === batchId ? afterStatusCheck(state.summary, answer) : state.summary;
      const next = { ...state, summary };
      if (answer.isCompleted !== true) return { state: next, effects: [] };
      const stopped = next.sending === batchId ? { ...next, sending: null } : next;
      return markCompleted(stopped, batchId, Number(answer.error_count ?? 0) || 0);
    }
    case 'completed':
      // While the panel is still sending, completion only marks processing as done.
      if (event.batchId !== state.sending && !state.awaiting.includes(event.batchId))
        return { state, effects: [] };
      return markCompleted(state, event.batchId, event.serverErrors ?? 0);
    case 'sendingEnded':
      return endSending(state, event.record, event.standalone);
    case 'cancelled':
      return endSending(
        state,
        { ...event.record, stopped: event.record.stopped ?? 'cancel' },
        event.standalone,
      );
    case 'sessionEnded': {
      if (event.record) return endSending(state, { ...event.record, stopped: 'session' }, false);
      return { state: { ...state, sending: null, awaiting: [], endRecords: {} }, effects: [] };
    }
  }
}

/** The event of the panel's end record: a stop by "Cancelar" or by the session, or a plain end. */
export function endEventOf(record: Partial<UploadEndRecord>, standalone: boolean): LifecycleEvent {
  if (record.stopped === 'session' && !standalone) return { type: 'sessionEnded', record };
  if (record.stopped === 'cancel') return { type: 'cancelled', record, standalone };
  return { type: 'sendingEnded', record, standalone };
}
