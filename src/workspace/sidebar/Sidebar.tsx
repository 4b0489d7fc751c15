import type { SidebarProps } from '../panel-slots.types';

/** Placeholder until the panel is built: draws nothing. */
export function Sidebar(_props: SidebarProps) {
  return null;
}
