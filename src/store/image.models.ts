// Pure helpers about the database image and where its schema comes from.

const SQLITE_MAGIC = 'SQLite format 3\u0000';
const HEADER_BYTES = 100;

/** Where the schema script is fetched from for a page path (cache defeated with `?t=`). */
export function schemaUrl(pathname: string, nowMs: number): string {
  const base = pathname.startsWith('/standalone')
    ? '/standalone/schema.sqlite.sql'
    : pathname.startsWith('/cloud')
      ? '/cloud/schema.sqlite.sql'
      : './schema.sqlite.sql';
  return `${base}?t=${nowMs}`;
}

/**
 * Cheap structural test of an image: the SQLite magic text, a legal page size,
 * and at least as many bytes as the header says the database has pages.
 * Catches random bytes and most truncations before the engine is asked.
 */
export function imageHeaderProblem(bytes: Uint8Array): string | null {
  if (bytes.byteLength < HEADER_BYTES) return 'shorter than a SQLite header';
  for (let i = 0; i < SQLITE_MAGIC.length; i++) {
    if (bytes[i] !== SQLITE_MAGIC.charCodeAt(i)) return 'not a SQLite file';
  }
  const raw = (bytes[16] << 8) | bytes[17];
  const pageSize = raw === 1 ? 65536 : raw;
  if (pageSize < 512 || pageSize > 65536 || (pageSize & (pageSize - 1)) !== 0) return 'bad page size';
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const pages = view.getUint32(28);
  const changeCounter = view.getUint32(24);
  const validFor = view.getUint32(92);
  // The in-header size is trusted only when it was written by the same change as the counter.
  if (pages > 0 && changeCounter === validFor && pages * pageSize > bytes.byteLength) return 'truncated';
  if (bytes.byteLength % pageSize !== 0) return 'truncated';
  return null;
}

/** The generation an image carries (SQLite `user_version`, header offset 60), or null for no image. */
export function imageGeneration(header: Uint8Array | null): number | null {
  if (!header || header.byteLength < 64) return null;
  return new DataView(header.buffer, header.byteOffset, header.byteLength).getInt32(60);
}

/** The name an unreadable image is kept under: `orva_database.corrupt-<ISO time>.sqlite`. */
export function corruptImageName(fileName: string, when: Date): string {
  const stamp = when.toISOString().replace(/:/g, '-');
  const dot = fileName.lastIndexOf('.');
  const stem = dot > 0 ? fileName.slice(0, dot) : fileName;
  const ext = dot > 0 ? fileName.slice(dot) : '';
  return `${stem}.corrupt-${stamp}${ext}`;
}
