/*
 * Turns the current selection into service calls and reports the outcome to the user. Changes are
 * split and sent piece by piece, after a question where the action asks for one, while a ZIP is a
 * single request. Both paths work on a copy of the selection, go through the same in-flight
 * runner, and clear the selection only after success. The latest callbacks are kept in a ref, so
 * code resuming after an await calls the current ones.
 */
import { useCallback, useRef } from 'react';
import { notify, type ServiceResult, useDialogs, useInFlight } from '../../common';
import { failureText, isSuccess } from '../documents/action-results.models';
import { useWorkspaceDeps } from '../shell/workspace.deps';
import {
  archiveQuestion,
  chunked,
  deletedCountOf,
  deleteQuestion,
  partialDeleteText,
  successText,
  zipText,
} from './batch.models';
import {
  BATCH_TEXTS,
  type BatchAction,
  type BatchCall,
  MAX_IDS_PER_CHANGE,
  MAX_IDS_PER_ZIP,
} from './batch-actions.constants';

/**
 * Pause in milliseconds between the success of a change and the reload of the list.
 */
export const COMPLETE_DELAY_MS = 100;

export interface BatchActionsDeps {
  selectedIds: number[];
  setSelectedIds(ids: number[]): void;
  onComplete(): void;
  /** Called when an action succeeded, before the reload (closes the prompt). */
  onDone(): void;
}

/**
 * Runs the bar's actions one at a time. Selections larger than one request of
 * the archive server are sent in pieces; a refused answer is shown with its
 * own error and keeps the selection.
 */
export function useBatchActions({ selectedIds, setSelectedIds, onComplete, onDone }: BatchActionsDeps) {
  const deps = useWorkspaceDeps();
  const { confirm } = useDialogs();
  const { busy, run } = useInFlight();
  // Rewritten on every render. The callbacks read the selection through it, so they need not be
  // rebuilt whenever the selection changes.
  const latest = useRef({ selectedIds, onComplete, onDone });
  latest.current = { selectedIds, onComplete, onDone };

  // Sends the pieces one after another and merges their answers into one. It stops at the first
  // refusal, and pieces accepted before that stay changed.
  const send = useCallback(
    async (call: BatchCall, ids: number[], detail: string): Promise<ServiceResult> => {
      const ds = deps.dataService;
      let combined: ServiceResult = { success: true };
      let deleted = 0;
      for (const piece of chunked(ids, MAX_IDS_PER_CHANGE)) {
        const result =
          call.member === 'updateBatchStatus'
            ? await ds.updateBatchStatus(piece, { status: call.status, location_detail: detail })
            : call.member === 'updateBatchArchive'
              ? await ds.updateBatchArchive(piece, call.flag)
              : await ds.batchDelete(piece);
        // The refusal's own fields are kept for the error text, while `success` is forced to false
        // for the caller.
        if (!isSuccess(result)) return { ...(result as ServiceResult), success: false };
        // Adds up over the pieces: answers of 5,000, 5,000 and 2,000 give 12,000 for 12,001 ids
        // asked.
        if (call.member === 'batchDelete') deleted += deletedCountOf(result, piece.length);
        // `count` is the running total and replaces the piece's own count; it is read for
        // deletions alone.
        combined = { ...result, success: true, count: deleted };
      }
      return combined;
    },
    [deps],
  );

  const runAction = useCallback(
    (action: BatchAction, detail = '') =>
      run(async () => {
        // Copied before the question is asked, so the number confirmed and the ids sent agree even
        // if the selection changes meanwhile.
        const ids = [...latest.current.selectedIds];
        if (ids.length === 0) {
          notify.error(BATCH_TEXTS.none);
          return;
        }
        if (
          action.asks === 'delete' &&
          !(await confirm(deleteQuestion(ids.length), BATCH_TEXTS.irreversible))
        )
          return;
        if (action.asks === 'archive' && !(await confirm(archiveQuestion(ids.length)))) return;
        try {
          const result = await send(action.call, ids, detail);
          if (!isSuccess(result)) {
            notify.error(failureText(result, BATCH_TEXTS.failed));
            // Part of a split selection may have gone: show the list as it is now.
            if (ids.length > MAX_IDS_PER_CHANGE) latest.current.onComplete();
            return;
          }
          if (action.call.member === 'batchDelete') {
            // This is the total from `send`. With 3 asked and 2 gone, the warning says 2 of 3.
            const deleted = Number(result.count);
            if (deleted < ids.length) notify.warning(partialDeleteText(deleted, ids.length));
          }
          notify.success(successText(action.label));
          latest.current.onDone();
          setSelectedIds([]);
          // Reads the ref when the timer fires, so a callback replaced during the delay is not
          // called in its old form.
          setTimeout(() => latest.current.onComplete(), COMPLETE_DELAY_MS);
        } catch (err) {
          deps.handleActionError(err);
        }
      }),
    [run, confirm, send, deps, setSelectedIds],
  );

  const downloadZip = useCallback(
    () =>
      run(async () => {
        const ids = [...latest.current.selectedIds];
        if (ids.length === 0) {
          notify.error(BATCH_TEXTS.none);
          return;
        }
        // Checked before the request, because a ZIP is not split. Exactly the limit is still
        // accepted.
        if (!deps.detectPlatform().isStandalone && ids.length > MAX_IDS_PER_ZIP) {
          notify.error(BATCH_TEXTS.zipTooMany);
          return;
        }
        try {
          await deps.dataService.downloadZip(ids);
          notify.success(zipText(ids.length));
          setSelectedIds([]);
          latest.current.onComplete();
        } catch (err) {
          console.error('Error descargando ZIP:', err);
          // An error without a message, or a thrown value that is not an Error, falls back to the
          // general text.
          const message = err instanceof Error && err.message ? err.message : BATCH_TEXTS.zipFailed;
          notify.error(message);
        }
      }),
    [run, deps, setSelectedIds],
  );

  return { busy, runAction, downloadZip };
}
