import type { UploadHistoryDialogProps } from '../panel-slots.types';

/** Placeholder until the panel is built: draws nothing. */
export function UploadHistoryDialog(_props: UploadHistoryDialogProps) {
  return null;
}
