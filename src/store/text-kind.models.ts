// Which stored files have text worth reading for the search: the same rules
// for the local archive and the archive server. How much of the text is kept
// is ingest/text-extract.models.ts; what recognition decides, ingest/recognition.models.ts.

import { extensionsWhere } from '../common/file-kinds.constants';

/** Largest file whose text is read at all. */
export const MAX_TEXT_FILE_BYTES = 52_428_800;

const PLAIN_EXTENSIONS = new Set(extensionsWhere((row) => row.text === 'plain'));

/** Extensions of pictures whose text is recognised. */
const PICTURE_EXTENSIONS = new Set(['jpg', 'jpeg', 'jfif', 'png', 'gif', 'webp', 'bmp', 'tif', 'tiff']);
const PICTURE_TYPES = /^image\/(jpeg|pjpeg|png|gif|webp|bmp|x-ms-bmp|tiff)$/;

/** `picture`: text recognition; `pdf`: the text layer, and recognition for pages without one. */
export type TextKind = 'plain' | 'pdf' | 'picture' | null;

/** Which extractor a file gets, by its name's extension and its type. */
export function textKindOf(name: string | null | undefined, mimeType: string | null | undefined): TextKind {
  const file = String(name ?? '');
  const type = String(mimeType ?? '').toLowerCase();
  const dot = file.lastIndexOf('.');
  const ext = dot > 0 ? file.slice(dot + 1).toLowerCase() : '';
  if (ext === 'pdf' || type === 'application/pdf') return 'pdf';
  if (PLAIN_EXTENSIONS.has(ext) || type.startsWith('text/')) return 'plain';
  if (PICTURE_EXTENSIONS.has(ext) || PICTURE_TYPES.test(type)) return 'picture';
  return null;
}
