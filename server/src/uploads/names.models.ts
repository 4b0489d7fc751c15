/**
 * Checks of names that arrive with uploads. Names are only ever stored as
 * data (the server chooses every path on disk), but a name with a slash, a
 * segment that is exactly `.` or `..`, control characters or an absurd
 * length is refused outright. Dots inside a name and backslashes are plain
 * characters of the name, as in the local archive.
 */

export const MAX_NAME_LENGTH = 255;
export const MAX_RELATIVE_PATH_LENGTH = 1024;

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
const CONTROL = /[\u0000-\u001f\u007f]/;
/** Embedding, override and isolate controls: they make a name read differently from what it is. */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** The text without bidirectional control characters (names and places are stored this way). */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

/** Why a file name is refused, or null when it is acceptable. */
export function fileNameProblem(name: string): string | null {
  if (name.trim() === '') return 'El nombre del archivo está vacío';
  if ([...name].length > MAX_NAME_LENGTH) return 'El nombre del archivo es demasiado largo';
  if (CONTROL.test(name)) return 'El nombre del archivo contiene caracteres no permitidos';
  if (name.includes('/')) return 'El nombre del archivo no puede contener barras';
  if (name === '.' || name === '..') return 'El nombre del archivo no puede ser "." ni ".."';
  return null;
}

/** Why a relative folder path is refused, or null. Segments are separated by `/`. */
export function relativePathProblem(path: string): string | null {
  if ([...path].length > MAX_RELATIVE_PATH_LENGTH) return 'La ruta relativa es demasiado larga';
  if (CONTROL.test(path)) return 'La ruta relativa contiene caracteres no permitidos';
  if (path.startsWith('/')) return 'La ruta relativa no puede ser absoluta';
  const segments = path.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return 'La ruta relativa no es válida';
  if (segments.some((s) => [...s].length > MAX_NAME_LENGTH)) return 'La ruta relativa no es válida';
  return null;
}

/** The last segment of a relative path. */
export function lastSegmentOf(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1] ?? '';
}

const MIME = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,63}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,63}$/i;

/** The uploaded media type when it is well-formed (kept for the file-type filters), else a neutral one. */
export function storedMimeTypeOf(raw: string | undefined): string {
  const value = (raw ?? '').trim().toLowerCase();
  return MIME.test(value) ? value : 'application/octet-stream';
}
