/** Hashed build files: their name changes with their content, so a copy never goes stale. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else (the page, the service worker, the manifest, the schema): asked again each time. */
export const REVALIDATE = 'no-cache';

const COMPRESSED_COPY = /\.(?:br|gz)$/;

/**
 * The `Cache-Control` of a file of the built client, by its path inside the
 * build folder (a precompressed copy counts as the file it stands for). Only
 * the bundler's hashed output under `assets/` is kept for a year.
 */
export function cacheControlFor(path: string): string {
  const file = path.replace(/\\/g, '/').replace(COMPRESSED_COPY, '');
  return /(?:^|\/)assets\/[^/]+$/.test(file) ? IMMUTABLE : REVALIDATE;
}
