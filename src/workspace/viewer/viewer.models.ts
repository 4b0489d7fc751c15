// What the viewer shows for a file, from its name alone.
import { extensionsWhere, type ViewerKind } from '../../common';
import { hasNativeShellMarker } from '../../session';

export type ViewKind = ViewerKind | 'none';

const endingsOf = (kind: ViewerKind) => extensionsWhere((row) => row.viewer === kind).map((ext) => `.${ext}`);

const KINDS: readonly [ViewKind, readonly string[]][] = (
  ['picture', 'video', 'sound', 'pdf', 'svg', 'text'] as const
).map((kind) => [kind, endingsOf(kind)]);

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
