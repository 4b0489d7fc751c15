/*
 * Draws the controls that carry a whole local archive from one browser to another. useBackup holds
 * the running state, and the panel turns it into buttons, a progress bar with a way to cancel, and
 * an error line. Export starts straight from its button, while restore goes through a hidden file
 * input whose chosen file is handed to the hook. With restoreOnly the wording changes and the
 * export button disappears, because BackupActions draws only the actions it is given.
 */
import { useId, useRef } from 'react';
import { BackupActions } from './BackupActions';
import { progressLabel, progressPercent } from './backup-progress.models';
import { useBackup } from './useBackup';
import './BackupPanel.css';

export interface BackupPanelProps {
  /**
   * Passed straight to useBackup; the panel never calls it itself.
   */
  onRestored(): void;
  /**
   * Only the restore, for the local sign-in screen of a new device: nobody is
   * signed in yet, so there is nothing of one's own to export.
   */
  restoreOnly?: boolean;
}

/** Export and restore of the whole local archive, with progress and "Cancelar". */
export function BackupPanel({ onRestored, restoreOnly = false }: BackupPanelProps) {
  const backup = useBackup(onRestored);
  const pickerId = useId();
  // The visible restore button clicks the hidden input through this ref, which opens the browser's
  // own file chooser.
  const picker = useRef<HTMLInputElement>(null);
  const { progress } = backup;
  return (
    <div className="orva-backup-panel">
      <h3 className="orva-backup-panel__title">
        {restoreOnly ? '💾 ¿Traes tu archivo de otro navegador?' : '💾 Copia de seguridad'}
      </h3>
      <p className="orva-backup-panel__text">
        {restoreOnly
          ? 'Restaura aquí una copia de seguridad de ORVA: sus cuentas, documentos y ficheros pasan a este navegador, sin crear antes una cuenta.'
          : 'Guarda en un solo fichero todo el archivo de este navegador (cuentas, documentos y ficheros) para llevarlo a otro navegador o recuperarlo si se borran los datos.'}
      </p>
      <BackupActions
        busy={backup.busy}
        onExport={restoreOnly ? undefined : () => void backup.exportBackup()}
        onRestore={() => picker.current?.click()}
      />
      <label htmlFor={pickerId} className="orva-visually-hidden">
        Elegir copia de seguridad
      </label>
      <input
        id={pickerId}
        ref={picker}
        className="orva-visually-hidden"
        type="file"
        accept=".zip,application/zip"
        disabled={backup.busy}
        onChange={(event) => {
          // Take the file before the next line clears the input, since clearing also empties its
          // file list.
          const file = event.target.files?.[0];
          // Browsers fire no change event when the same file is picked twice, so without this a
          // second try with the same copy would do nothing.
          event.target.value = '';
          if (file) void backup.restoreFrom(file);
        }}
      />
      {progress && (
        <div className="orva-backup-panel__progress">
          <div
            className="orva-backup-panel__bar"
            role="progressbar"
            aria-label={progressLabel(progress)}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={progressPercent(progress)}
          >
            <span style={{ width: `${progressPercent(progress)}%` }} />
          </div>
          <p className="orva-backup-panel__label">{progressLabel(progress)}</p>
          <button type="button" className="orva-button orva-button--ghost" onClick={backup.cancel}>
            Cancelar
          </button>
        </div>
      )}
      {backup.error && (
        <p className="orva-backup-panel__error" role="alert">
          {backup.error}
        </p>
      )}
    </div>
  );
}
