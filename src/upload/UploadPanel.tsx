import type { UploadPanelProps } from './upload-slots.types';

/** Placeholder until the panel is built: draws nothing. */
export function UploadPanel(_props: UploadPanelProps) {
  return null;
}
