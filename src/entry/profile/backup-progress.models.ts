/*
 * Turns a progress record into a percentage and a Spanish label, and holds the fixed texts around
 * a restore and an export.
 */
import { formatBytes } from '../../common';

export interface BackupProgressView {
  phase: 'copying' | 'checking' | 'replacing';
  done: number;
  total: number;
}

const PHASES: Record<BackupProgressView['phase'], string> = {
  copying: 'Copiando',
  checking: 'Comprobando',
  replacing: 'Reemplazando',
};

/** Whole percent of the work done, 0 while the total is unknown, never above 100. */
export function progressPercent(progress: BackupProgressView): number {
  // Written as a negation so that a NaN total also gives 0, as zero and negative totals do.
  if (!(progress.total > 0)) return 0;
  // Rounding down keeps 100 for finished work: 199 of 200 gives 99.
  return Math.min(100, Math.max(0, Math.floor((progress.done / progress.total) * 100)));
}

/** "Comprobando: 12 MB de 50 MB" */
export function progressLabel(progress: BackupProgressView): string {
  return `${PHASES[progress.phase]}: ${formatBytes(progress.done)} de ${formatBytes(progress.total)}`;
}

export const RESTORE_DETAIL =
  'Se reemplazarán las cuentas, los documentos y los ficheros de este dispositivo. Después tendrás que volver a iniciar sesión.';
export const RESTORED_NOTICE = 'Copia de seguridad restaurada. Inicia sesión de nuevo.';
export const exportedNotice = (fileName: string) => `✅ Copia de seguridad guardada: ${fileName}`;
