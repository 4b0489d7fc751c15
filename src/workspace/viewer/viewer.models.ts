// What the viewer shows for a file, from its name alone.
import { hasNativeShellMarker } from '../../session';

export type ViewKind = 'picture' | 'video' | 'sound' | 'pdf' | 'none';

const KINDS: readonly [ViewKind, readonly string[]][] = [
  ['picture', ['.jpg', '.jpeg', '.png', '.webp', '.gif', '.bmp']],
  ['video', ['.mp4', '.mkv', '.avi', '.mov', '.webm']],
  ['sound', ['.mp3', '.wav', '.flac', '.m4a', '.ogg']],
  ['pdf', ['.pdf']],
];

export function viewKindOf(fileName: string | null | undefined): ViewKind {
  const name = String(fileName ?? '').toLowerCase();
  for (const [kind, endings] of KINDS) if (endings.some((e) => name.endsWith(e))) return kind;
  return 'none';
}

const HANDHELD = /android|iphone|ipad|ipod/i;

/** Phones and tablets by their user-agent text. */
export const isHandheld = (userAgent: string) => HANDHELD.test(userAgent);

/** Pictures get pan and zoom inside a native shell, on a shell's user agent, and on phones and tablets. */
export function isTouchOrNative(isNative: boolean, userAgent: string): boolean {
  return isNative || hasNativeShellMarker(userAgent) || isHandheld(userAgent);
}

/** Settings of the pictures' pan-and-zoom view. */
export const ZOOM = {
  initialScale: 1,
  minScale: 1,
  maxScale: 8,
  doubleClickStep: 0.7,
  doubleClickMs: 200,
  pinchStep: 5,
  buttonStep: 0.5,
  buttonMs: 300,
  resetMs: 200,
} as const;
