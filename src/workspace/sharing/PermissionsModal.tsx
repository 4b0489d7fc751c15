import type { PermissionsModalProps } from '../panel-slots.types';

/** Placeholder until the panel is built: draws nothing. */
export function PermissionsModal(_props: PermissionsModalProps) {
  return null;
}
