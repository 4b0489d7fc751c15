/*
 * Wraps the backup service for a screen. Export and restore both go through `run`, which owns the
 * abort controller and resets the busy, progress and error state around each task. The service
 * reports into `setProgress`, and its refusals go to `fail`, which stores the message and
 * announces it. A restore keeps a fixed order: inspect the file, ask, replace the data, sign out,
 * then call `onRestored`.
 */
import { useCallback, useRef, useState } from 'react';
import { notify, useDialogs } from '../../common';
import { backupService, dataService } from '../../services';
import { sessionContext } from '../../session';
import {
  type BackupProgressView,
  exportedNotice,
  RESTORE_DETAIL,
  RESTORED_NOTICE,
} from './backup-progress.models';

export interface BackupState {
  busy: boolean;
  progress: BackupProgressView | null;
  error: string | null;
  exportBackup(): Promise<void>;
  restoreFrom(file: File): Promise<void>;
  cancel(): void;
}

/**
 * Whole-archive backup and restore for the local profile: one run at a time,
 * progress in bytes, cancellable; a restore asks first, naming what it replaces,
 * and signs the tab out afterwards (the accounts were replaced).
 */
export function useBackup(onRestored: () => void): BackupState {
  const { confirm } = useDialogs();
  const running = useRef(false);
  const controller = useRef<AbortController | null>(null);
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<BackupProgressView | null>(null);
  const [error, setError] = useState<string | null>(null);

  const run = useCallback(async (task: (signal: AbortSignal) => Promise<void>) => {
    // The ref changes at once while `busy` waits for a render, so a second click in between starts
    // nothing.
    if (running.current) return;
    running.current = true;
    const abort = new AbortController();
    controller.current = abort;
    setBusy(true);
    setError(null);
    try {
      await task(abort.signal);
    } finally {
      // Reached after success, an early return or a throw, so a failed run never blocks the next
      // one. `error` is kept for display until another run clears it.
      running.current = false;
      controller.current = null;
      setBusy(false);
      setProgress(null);
    }
  }, []);

  const fail = useCallback((message: string) => {
    setError(message);
    notify.error(message);
  }, []);

  const exportBackup = useCallback(
    () =>
      run(async (signal) => {
        const result = await backupService.exportBackup({ signal, onProgress: setProgress });
        if (result.success) notify.success(exportedNotice(result.fileName));
        else fail(result.error);
      }),
    [run, fail],
  );

  const restoreFrom = useCallback(
    (file: File) =>
      run(async (signal) => {
        setProgress({ phase: 'checking', done: 0, total: file.size });
        const inspection = await backupService.inspectBackup(file);
        if (!inspection.success) {
          fail(inspection.error);
          return;
        }
        // Takes the checking figures away while the question is open; `busy` stays true because
        // the run has not ended.
        setProgress(null);
        if (!(await confirm(inspection.question, RESTORE_DETAIL))) return;
        const result = await backupService.restoreBackup(file, {
          signal,
          onProgress: setProgress,
          restoredBy: sessionContext.getUser()?.email ?? null,
        });
        if (!result.success) {
          fail(result.error);
          return;
        }
        notify.success(RESTORED_NOTICE);
        // Awaited so that `onRestored` is called only once the sign-out has finished.
        await dataService.auth.logout();
        onRestored();
      }),
    [run, confirm, onRestored, fail],
  );

  const cancel = useCallback(() => controller.current?.abort(), []);

  return { busy, progress, error, exportBackup, restoreFrom, cancel };
}
