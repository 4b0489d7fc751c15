import './BackupActions.css';

export interface BackupActionsProps {
  /** Writes a copy of the whole local archive. */
  onExport?: () => void;
  /** Replaces the local archive with a copy chosen by the user. */
  onRestore?: () => void;
  /** While a copy is being written or read. */
  busy?: boolean;
}

/**
 * Whole-archive backup buttons of the local profile tab. The backup work is
 * connected from outside through these props; with neither action given the
 * block draws nothing.
 */
export function BackupActions({ onExport, onRestore, busy = false }: BackupActionsProps) {
  if (!onExport && !onRestore) return null;
  return (
    <section className="orva-backup" aria-label="Copia de seguridad">
      {onExport && (
        <button
          type="button"
          className="orva-button orva-button--secondary"
          disabled={busy}
          onClick={onExport}
        >
          Exportar copia de seguridad
        </button>
      )}
      {onRestore && (
        <button type="button" className="orva-button orva-button--ghost" disabled={busy} onClick={onRestore}>
          Restaurar copia de seguridad
        </button>
      )}
    </section>
  );
}
