/** Why a running batch was stopped. */
export type StopReason = 'cancel' | 'session';

/**
 * One batch at a time, checked synchronously by drop, click and picker alike:
 * `claim` succeeds only while no batch is running and gives the batch its
 * stop signal; `release` ends it. Lives as long as the workspace, so a batch
 * keeps its guard and its "Cancelar" while the upload tab is closed and opened again.
 */
export interface BatchControl {
  readonly busy: boolean;
  /** The reason of the last stop of the running batch, if any. */
  readonly stopReason: StopReason | null;
  claim(): AbortSignal | null;
  release(): void;
  /** Stops the running batch (nothing happens when none runs). */
  stop(reason?: StopReason): void;
  /** Called on every change; gives back the removal. */
  subscribe(listener: () => void): () => void;
}

export function createBatchControl(): BatchControl {
  let controller: AbortController | null = null;
  let reason: StopReason | null = null;
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (err) {
        console.error('❌ [UploadPanel] listener:', err);
      }
    }
  };
  return {
    get busy() {
      return controller !== null;
    },
    get stopReason() {
      return reason;
    },
    claim() {
      if (controller) return null;
      controller = new AbortController();
      reason = null;
      changed();
      return controller.signal;
    },
    release() {
      if (!controller) return;
      controller = null;
      changed();
    },
    stop(why = 'cancel') {
      if (!controller || controller.signal.aborted) return;
      reason = why;
      controller.abort();
      changed();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
