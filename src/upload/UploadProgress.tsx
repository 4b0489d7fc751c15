/*
 * Shows how far a batch has come, as two separate bars: one for sending, driven by `progress`, and
 * one for processing, driven by the summary. It keeps no state, so each figure, label and button
 * follows from the props of the current render. The processing part appears only when the summary
 * has a total above zero. Its bar uses the summary's processed count, while the figures beside it
 * use the number of log entries.
 */
import { formatBytes } from '../common';
import { PROGRESS_WORDS, type ProgressWords } from './progress-words.constants';
import { type BatchSummary, SENDING_TEXT } from './upload-summary.models';
import type { FileProgress } from './useUploadPanel';
import './UploadProgress.css';

export interface UploadProgressProps {
  /** Sending progress, 0 to 100. */
  progress: number;
  /**
   * Null before there is a batch to describe; the total then counts as 0 and the processing part
   * is not rendered.
   */
  summary: BatchSummary | null;
  /** Where the files go, in words (default: the server). */
  words?: ProgressWords;
  /** Entries in the panel's log. */
  logCount: number;
  /** The file on its way, with its bytes sent. */
  fileProgress: FileProgress | null;
  /**
   * Each button exists only when its handler is given, so the parent chooses the actions on offer
   * by passing or omitting `onCancel` and `onClean`.
   */
  onCancel?: () => void;
  onClean?: () => void;
}

/**
 * Rounds first, then limits to 0 to 100, so 150 becomes 100 and -3 becomes 0. NaN would pass
 * through, so callers must avoid dividing zero by zero.
 */
const clampPercent = (value: number) => Math.max(0, Math.min(100, Math.round(value)));

/** The sending bar, the server's processing bar, and the batch's buttons. */
export function UploadProgress({
  progress,
  summary,
  words = PROGRESS_WORDS.cloud,
  logCount,
  fileProgress,
  onCancel,
  onClean,
}: UploadProgressProps) {
  // Speaks of sending only: files may still be waiting for processing when this turns true.
  const done = progress >= 100;
  const sendLabel = done ? '✅ Transferencia Completa' : words.sending;
  const total = summary?.total ?? 0;
  // The check on the total avoids 0 / 0, which would put NaN in the bar's width. One of three
  // processed gives 33; three of two is held at 100.
  const processed = total > 0 ? clampPercent(((summary?.processed ?? 0) / total) * 100) : 0;
  // Once everything is sent, "sending" is no longer true: the line waits for the last confirmation.
  const stillSending = summary?.lastFile === SENDING_TEXT && done;
  // Null hides the line altogether. With everything sent and 1 of 2 processed, the "sending" text
  // is replaced by the waiting text; with 2 of 2 it disappears. Otherwise the summary's last file
  // is shown as it stands, and an empty or missing one falls back to the waiting text.
  const lastLine = stillSending
    ? processed >= 100
      ? null
      : 'Esperando confirmación...'
    : summary?.lastFile || 'Esperando confirmación...';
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
            <span>{words.processing}</span>
            <span>{`${logCount} / ${total}`}</span>
          </div>
          <div
            className="orva-progress__track"
            role="progressbar"
            aria-label={words.processing}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={processed}
          >
            <div
              className="orva-progress__fill orva-progress__fill--done"
              style={{ width: `${processed}%` }}
            />
          </div>
          {lastLine && <p className="orva-progress__last">{lastLine}</p>}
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
