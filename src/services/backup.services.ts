import {
  BACKUP_EXPORT_CANCELLED,
  BACKUP_EXPORT_FAILED,
  BACKUP_NO_SPACE,
  BACKUP_RESTORE_CANCELLED,
  BACKUP_RESTORE_FAILED,
  BACKUP_RESTORE_UNAVAILABLE,
} from './backup.constants';
import type { RecoveryOutcome } from './backup.device';
import { BackupRefusal, backupFileName, restoreQuestion } from './backup.models';
import { openBackup, restoreBackup } from './backup.reader';
import type {
  BackupManifest,
  BackupRunOptions,
  BackupSource,
  RecordCounts,
  RestoreTarget,
} from './backup.types';
import { writeBackup } from './backup.writer';
import type { OpenZipStream } from './file-store.zip';
import type { SaveToDevice } from './save-to-device';

export interface BackupServiceDeps {
  source: BackupSource;
  /** Where a backup is restored; null where the archive cannot be replaced on this device. */
  target: (RestoreTarget & { recover?(): Promise<RecoveryOutcome> }) | null;
  openZip: OpenZipStream;
  saveToDevice: SaveToDevice;
  /** Bytes the device can still take, or null when it cannot say; a restore needs room for the whole backup. */
  freeBytes?: () => Promise<number | null>;
  now?: () => Date;
  /** Tells the restored archive's log who restored which backup (a failure to is only logged). */
  noteRestored?: (restored: {
    fileName: string;
    documents: number;
    email?: string | null;
  }) => Promise<unknown>;
}

export type BackupFailure = { success: false; error: string; code: string };
export type BackupExportResult =
  { success: true; fileName: string; manifest: BackupManifest } | BackupFailure;
export type BackupInspection =
  | {
      success: true;
      manifest: BackupManifest;
      /** What the device's archive holds now: what a restore replaces. */
      current: { files: number } & Partial<RecordCounts>;
      /** The question to ask before restoring. */
      question: string;
    }
  | BackupFailure;
export type BackupRestoreResult = { success: true; manifest: BackupManifest } | BackupFailure;

function isAbort(err: unknown, signal?: AbortSignal): boolean {
  return signal?.aborted === true || (err as { name?: string } | null)?.name === 'AbortError';
}

function failureOf(err: unknown, signal: AbortSignal | undefined, kind: 'export' | 'restore'): BackupFailure {
  if (isAbort(err, signal)) {
    return {
      success: false,
      code: 'cancelled',
      error: kind === 'export' ? BACKUP_EXPORT_CANCELLED : BACKUP_RESTORE_CANCELLED,
    };
  }
  if (err instanceof BackupRefusal) {
    console.warn(`⚠️ [backup] Copia rechazada (${err.code}): ${err.detail ?? err.message}`);
    return { success: false, code: err.code, error: err.message };
  }
  console.error(`❌ [backup] ${kind === 'export' ? 'Copia' : 'Restauración'} fallida:`, err);
  const full = (err as { name?: string } | null)?.name === 'QuotaExceededError';
  const base = kind === 'export' ? BACKUP_EXPORT_FAILED : BACKUP_RESTORE_FAILED;
  return {
    success: false,
    code: full ? 'no-space' : 'failed',
    error: full ? `${base} ${BACKUP_NO_SPACE}` : base,
  };
}

/**
 * Backup and restore of the whole local archive, for the screens: each call
 * answers with a result record, never raises; long work reports bytes done
 * and total and stops when its signal is aborted.
 */
export function createBackupService(deps: BackupServiceDeps) {
  const now = deps.now ?? (() => new Date());

  async function recoverInterruptedRestore(): Promise<RecoveryOutcome> {
    if (!deps.target?.recover) return 'none';
    const outcome = await deps.target.recover();
    if (outcome !== 'none') console.warn(`⚠️ [backup] Restauración interrumpida resuelta: ${outcome}`);
    return outcome;
  }

  async function exportBackup(options: BackupRunOptions = {}): Promise<BackupExportResult> {
    try {
      await recoverInterruptedRestore();
      const { archive, manifest } = await writeBackup(deps.source, deps.openZip, { ...options, now });
      const fileName = backupFileName(new Date(manifest.createdAt));
      options.signal?.throwIfAborted();
      await deps.saveToDevice({ blob: archive, fileName });
      console.log(`✅ [backup] Copia de seguridad: ${manifest.counts.files} ficheros.`);
      return { success: true, fileName, manifest };
    } catch (err) {
      return failureOf(err, options.signal, 'export');
    }
  }

  async function inspectBackup(file: Blob): Promise<BackupInspection> {
    try {
      const { manifest } = await openBackup(file);
      const current = {
        files: (await deps.source.listStoredFiles()).length,
        ...((await deps.source.countRecords?.()) ?? {}),
      };
      return { success: true, manifest, current, question: restoreQuestion(manifest, current) };
    } catch (err) {
      return failureOf(err, undefined, 'restore');
    }
  }

  async function restore(file: Blob, options: BackupRunOptions = {}): Promise<BackupRestoreResult> {
    if (!deps.target) return { success: false, code: 'unavailable', error: BACKUP_RESTORE_UNAVAILABLE };
    try {
      const manifest = await restoreBackup(file, deps.target, options, deps.freeBytes);
      console.log(`✅ [backup] Copia restaurada: ${manifest.counts.files} ficheros.`);
      const fileName = (file as { name?: unknown }).name;
      await deps
        .noteRestored?.({
          fileName: typeof fileName === 'string' && fileName ? fileName : 'copia de seguridad',
          documents: manifest.counts.documents ?? manifest.counts.files,
          email: options.restoredBy ?? null,
        })
        .catch((err) => console.warn('⚠️ [backup] La restauración no se pudo anotar en el historial:', err));
      return { success: true, manifest };
    } catch (err) {
      return failureOf(err, options.signal, 'restore');
    }
  }

  return { exportBackup, inspectBackup, restoreBackup: restore, recoverInterruptedRestore };
}

export type BackupService = ReturnType<typeof createBackupService>;
