/**
 * Pure rules of the local file store: ZIP entry names, export names and the
 * content type a stored file is shown with. DOM-free (the archive server uses it too).
 */
import { FILE_KIND_TABLE } from '../common/file-kinds.constants';

/** The fields of a document that these rules read. */
export interface StoredDocumentFields {
  id?: number | string | null;
  original_filename?: string | null;
  file_path?: string | null;
  location_detail?: string | null;
  mime_type?: string | null;
  /** Where the user chose the file (`Recibos/2023/recibo.pdf`), or its name alone. */
  relative_path?: string | null;
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f]/g;

const DRIVE = /^[A-Za-z]:/;

/**
 * A relative path that cannot leave the archive folder: `\` counts as `/`,
 * leading separators and drive letters (`C:`), empty, `.` and `..` segments
 * and control characters go.
 */
export function safeRelativePath(text: string | null | undefined): string {
  const segments = String(text ?? '')
    .replace(CONTROL_CHARS, '')
    .replace(/\\/g, '/')
    .split('/')
    .map((segment) => segment.trim());
  for (;;) {
    const kept = segments.filter((segment) => segment.length > 0 && segment !== '.' && segment !== '..');
    if (kept.length === 0 || !DRIVE.test(kept[0])) return kept.join('/');
    kept[0] = kept[0].slice(2).trim();
    segments.splice(0, segments.length, ...kept);
  }
}

function lastSegment(path: string | null | undefined): string {
  const segments = String(path ?? '').split('/');
  return segments[segments.length - 1] ?? '';
}

/**
 * `location_detail/folder path/name`, each part only when there is one: the folder path and name
 * the user chose the file under (safe), else the stored name, the last part of its path or the id.
 */
export function zipEntryName(doc: StoredDocumentFields): string {
  const fallback = `doc_${doc.id ?? ''}`;
  const chosen = safeRelativePath(doc.relative_path).split('/');
  const chosenName = chosen.length > 1 ? chosen[chosen.length - 1] : '';
  const name =
    chosenName ||
    safeRelativePath(doc.original_filename) ||
    safeRelativePath(lastSegment(doc.file_path)) ||
    fallback;
  const folder = [safeRelativePath(doc.location_detail), chosen.slice(0, -1).join('/')]
    .filter((part) => part !== '')
    .join('/');
  return folder ? `${folder}/${name}` : name;
}

function splitLastExtension(path: string): { stem: string; ext: string } {
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  return dot > slash + 1 ? { stem: path.slice(0, dot), ext: path.slice(dot) } : { stem: path, ext: '' };
}

/**
 * An entry name not yet in `used` (compared without case, as most file systems
 * that unpack the archive do): `acta.pdf`, then `acta (1).pdf`, `acta (2).pdf`…
 * The chosen name is added to `used`.
 */
export function uniqueEntryName(name: string, used: Set<string>): string {
  let candidate = name;
  if (used.has(candidate.toLowerCase())) {
    const { stem, ext } = splitLastExtension(name);
    for (let n = 1; used.has(candidate.toLowerCase()); n++) candidate = `${stem} (${n})${ext}`;
  }
  used.add(candidate.toLowerCase());
  return candidate;
}

export function zipFileName(added: number, nowMs: number): string {
  return `ORVA_seleccion_${added}_${nowMs}.zip`;
}

/** The content types a stored file may be shown with, by the extension of its name. */
export const VIEW_TYPES_BY_EXTENSION: Readonly<Record<string, string>> = Object.fromEntries(
  FILE_KIND_TABLE.flatMap((row) => (row.viewType ? [[row.ext, row.viewType]] : [])),
);

export const NEUTRAL_CONTENT_TYPE = 'application/octet-stream';
const VIEW_TYPES = new Set(Object.values(VIEW_TYPES_BY_EXTENSION));

function extensionOf(name: string | null | undefined): string {
  const last = lastSegment(name);
  const dot = last.lastIndexOf('.');
  return dot > 0 ? last.slice(dot + 1).toLowerCase() : '';
}

/**
 * The type a stored file is shown with: the fixed type of its kind (picture,
 * video, sound, PDF), otherwise a neutral type. An uploaded type is used only
 * when the name has no extension and it is exactly one of those fixed types,
 * so a page or a script (HTML, SVG, XML…) can never run inside the app.
 */
export function viewContentType(doc: StoredDocumentFields): string {
  const ext = extensionOf(doc.file_path) || extensionOf(doc.original_filename);
  if (ext) return VIEW_TYPES_BY_EXTENSION[ext] ?? NEUTRAL_CONTENT_TYPE;
  const stored = String(doc.mime_type ?? '')
    .toLowerCase()
    .trim();
  return VIEW_TYPES.has(stored) ? stored : NEUTRAL_CONTENT_TYPE;
}
