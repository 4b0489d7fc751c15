import type { ShareModalProps } from '../panel-slots.types';

/** Placeholder until the panel is built: draws nothing. */
export function ShareModal(_props: ShareModalProps) {
  return null;
}
