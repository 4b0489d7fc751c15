import { METHOD_DEFLATE, METHOD_STORED, type ZipMethod } from './file-store.zip-format.models';

/**
 * Kinds whose content is already compressed, by the extension of the entry's
 * name: pictures, video, sound, archives, and office documents that are ZIP
 * archives themselves. DEFLATE gains nothing on them and costs most of the
 * export's time, so they are stored as they are.
 */
export const STORED_EXTENSIONS: ReadonlySet<string> = new Set([
  // pictures
  'jpg',
  'jpeg',
  'png',
  'gif',
  'webp',
  'heic',
  'heif',
  'avif',
  // video
  'mp4',
  'm4v',
  'mov',
  'webm',
  'mkv',
  '3gp',
  // sound
  'mp3',
  'aac',
  'm4a',
  'ogg',
  'oga',
  'opus',
  'flac',
  // archives
  'zip',
  '7z',
  'gz',
  'tgz',
  'bz2',
  'xz',
  'zst',
  'rar',
  // documents that are ZIP archives
  'docx',
  'xlsx',
  'pptx',
  'odt',
  'ods',
  'odp',
  'epub',
]);

/** Stored for already-compressed kinds (by extension, case ignored), DEFLATE for everything else. */
export function zipMethodFor(entryName: string): ZipMethod {
  const last = entryName.slice(entryName.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  const ext = dot > 0 ? last.slice(dot + 1).toLowerCase() : '';
  return STORED_EXTENSIONS.has(ext) ? METHOD_STORED : METHOD_DEFLATE;
}
