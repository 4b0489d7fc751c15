import type { ActivityLogViewProps } from '../panel-slots.types';

/** Placeholder until the panel is built: draws nothing. */
export function ActivityLogView(_props: ActivityLogViewProps) {
  return null;
}
