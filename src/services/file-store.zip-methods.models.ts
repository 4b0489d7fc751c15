import { extensionsWhere } from '../common/file-kinds.constants';
import { METHOD_DEFLATE, METHOD_STORED, type ZipMethod } from './file-store.zip-format.models';

/**
 * Kinds whose content is already compressed, by the extension of the entry's
 * name: pictures, video, sound, archives, and office documents that are ZIP
 * archives themselves. DEFLATE gains nothing on them and costs most of the
 * export's time, so they are stored as they are.
 */
export const STORED_EXTENSIONS: ReadonlySet<string> = new Set(
  extensionsWhere((row) => row.zipStored === true),
);

/** Stored for already-compressed kinds (by extension, case ignored), DEFLATE for everything else. */
export function zipMethodFor(entryName: string): ZipMethod {
  const last = entryName.slice(entryName.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  const ext = dot > 0 ? last.slice(dot + 1).toLowerCase() : '';
  return STORED_EXTENSIONS.has(ext) ? METHOD_STORED : METHOD_DEFLATE;
}
