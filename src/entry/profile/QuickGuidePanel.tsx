import type { QuickGuidePanelProps } from './profile.types';

/** Placeholder until the panel is built: draws nothing. */
export function QuickGuidePanel(_props: QuickGuidePanelProps) {
  return null;
}
