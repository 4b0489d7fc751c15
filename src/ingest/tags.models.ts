/**
 * Tag text of uploaded files. A tag text is the tags in order joined by ", ";
 * readers split it at each comma and trim each piece. Pure and DOM-free: the
 * reference server composes tags with the same rules.
 */

export const TAG_SEPARATOR = ', ';

/** Characters a folder tag keeps besides ASCII letters, digits and whitespace. */
const FOLDER_EXTRA_CHARS = 'áéíóúÁÉÍÓÚñÑ';

function isKeptFolderChar(ch: string): boolean {
  return /^[A-Za-z0-9]$/.test(ch) || /^\s$/.test(ch) || FOLDER_EXTRA_CHARS.includes(ch);
}

function capitalizeWords(text: string): string {
  return text
    .split(' ')
    .map((piece) => (piece.length === 0 ? piece : piece[0].toUpperCase() + piece.slice(1).toLowerCase()))
    .join(' ');
}

/** Folder tags of a relative path (`Docs/mis-documentos_2024/a.pdf` → `Docs, Mis Documentos 2024`). */
export function folderTagsFromPath(path: string | null | undefined): string {
  if (!path) return '';
  const pieces = path
    .replace(/\\/g, '/')
    .split('/')
    .filter((p) => p.length > 0);
  if (pieces.length > 0 && pieces[pieces.length - 1].includes('.')) pieces.pop();
  const tags = new Set<string>();
  for (const piece of pieces) {
    const cleaned = Array.from(piece.replace(/[-_]/g, ' ')).filter(isKeptFolderChar).join('').trim();
    if (Array.from(cleaned).length >= 2) tags.add(capitalizeWords(cleaned));
  }
  return [...tags].join(TAG_SEPARATOR);
}

/** Words of a file name before its first dot, accents removed, lower-cased, longer than two characters. */
export function fileNameWords(name: string | null | undefined): string {
  if (!name) return '';
  const dot = name.indexOf('.');
  const stem = dot === -1 ? name : name.slice(0, dot);
  return stem
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, ' ')
    .split(/\s+/)
    .filter((w) => w.length > 2)
    .join(TAG_SEPARATOR);
}

/**
 * The upload tag string of one file: the global tags exactly as typed, the
 * folder tags (only when the path has a folder separator) and the name words.
 */
export function composeUploadTags(
  globalTags: string | null | undefined,
  relativePath: string | null | undefined,
  name: string | null | undefined,
): string {
  const path = relativePath ?? '';
  const folderPart = path.includes('/') || path.includes('\\') ? folderTagsFromPath(path) : '';
  return [globalTags ?? '', folderPart, fileNameWords(name)].filter((p) => p.length > 0).join(TAG_SEPARATOR);
}

/**
 * Merges manual, classified and date tags and the extension into one tag text.
 * Order of first occurrence wins; comparison is exact (case-sensitive).
 */
export function mergeTags(
  manualTags: string | readonly string[] | null | undefined,
  classifiedTags: readonly string[] | null | undefined,
  dateTags: readonly string[] | null | undefined,
  extension: string | null | undefined,
): string {
  const tags = new Set<string>();
  if (manualTags && manualTags.length > 0) {
    const pieces = typeof manualTags === 'string' ? manualTags.split(',') : manualTags;
    for (const piece of pieces) {
      const tag = String(piece).trim();
      if (tag) tags.add(tag);
    }
  }
  if (Array.isArray(classifiedTags)) {
    for (const piece of classifiedTags) {
      const tag = String(piece).trim();
      if (tag) tags.add(tag);
    }
  }
  if (Array.isArray(dateTags)) {
    for (const piece of dateTags) tags.add(String(piece).trim());
  }
  if (extension) tags.add(extension.toUpperCase().replace('.', ''));
  return [...tags].filter((t) => t.length > 0).join(TAG_SEPARATOR);
}

/** The extension tag source of a name: text after its last dot, or the whole name when it has none. */
export function extensionOf(name: string | null | undefined): string {
  if (!name) return '';
  const dot = name.lastIndexOf('.');
  return (dot === -1 ? name : name.slice(dot + 1)).toUpperCase();
}
