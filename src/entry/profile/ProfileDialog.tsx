import type { ProfileDialogProps } from './profile.types';

/** Placeholder until the panel is built: draws nothing. */
export function ProfileDialog(_props: ProfileDialogProps) {
  return null;
}
