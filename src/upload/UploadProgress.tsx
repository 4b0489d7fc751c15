import { formatBytes } from '../common';
import type { BatchSummary } from './upload-summary.models';
import type { FileProgress } from './useUploadPanel';
import './UploadProgress.css';

export interface UploadProgressProps {
  /** Sending progress, 0 to 100. */
  progress: number;
  summary: BatchSummary | null;
  /** Entries in the panel's log. */
  logCount: number;
  /** The file on its way, with its bytes sent. */
  fileProgress: FileProgress | null;
  onCancel?: () => void;
  onClean?: () => void;
}

const clampPercent = (value: number) => Math.max(0, Math.min(100, Math.round(value)));

/** The sending bar, the server's processing bar, and the batch's buttons. */
export function UploadProgress({
  progress,
  summary,
  logCount,
  fileProgress,
  onCancel,
  onClean,
}: UploadProgressProps) {
  const done = progress >= 100;
  const sendLabel = done ? '✅ Transferencia Completa' : '🚀 Transferencia de Red';
  const total = summary?.total ?? 0;
  const processed = total > 0 ? clampPercent(((summary?.processed ?? 0) / total) * 100) : 0;
  return (
    <div className="orva-progress">
      <div className="orva-progress__row">
        <span>{sendLabel}</span>
        <span>{`${progress}%`}</span>
      </div>
      <div
        className="orva-progress__track"
        role="progressbar"
        aria-label={sendLabel}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={progress}
      >
        <div
          className={`orva-progress__fill ${done ? 'orva-progress__fill--done' : ''}`}
          style={{ transform: `scaleX(${clampPercent(progress) / 100})` }}
        />
      </div>
      {fileProgress && fileProgress.total > 0 && (
        <p className="orva-progress__file">
          {`📤 ${fileProgress.name}: ${formatBytes(fileProgress.sent)} / ${formatBytes(fileProgress.total)}`}
        </p>
      )}
      {summary && total > 0 && (
        <>
          <div className="orva-progress__row">
            <span>Procesamiento en Servidor</span>
            <span>{`${logCount} / ${total}`}</span>
          </div>
          <div
            className="orva-progress__track"
            role="progressbar"
            aria-label="Procesamiento en Servidor"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={processed}
          >
            <div
              className="orva-progress__fill orva-progress__fill--done"
              style={{ width: `${processed}%` }}
            />
          </div>
          <p className="orva-progress__last">{summary.lastFile || 'Esperando confirmación...'}</p>
        </>
      )}
      <div className="orva-progress__actions">
        {onCancel && (
          <button type="button" className="orva-button orva-button--danger" onClick={onCancel}>
            Cancelar
          </button>
        )}
        {onClean && (
          <button type="button" className="orva-button orva-button--ghost" onClick={onClean}>
            Limpiar y preparar nueva subida
          </button>
        )}
      </div>
    </div>
  );
}
