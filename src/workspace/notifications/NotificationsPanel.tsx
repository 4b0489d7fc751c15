import type { NotificationsPanelProps } from '../panel-slots.types';

/** Placeholder until the panel is built: draws nothing. */
export function NotificationsPanel(_props: NotificationsPanelProps) {
  return null;
}
