// What thumbnails decide, the same on the device and on the archive server:
// which files get one, the caps that refuse a file before anything is decoded,
// the size drawn and where the derived file is kept. Pure: names, sizes and
// bytes in, decisions out.
import { extensionsWhere } from '../common/file-kinds.constants';
import { pictureRefusal } from './recognition.models';

export type ThumbnailSource = 'picture' | 'pdf';

/** Why a file gets the file icon instead of a thumbnail. */
export type ThumbnailRefusal = 'kind' | 'empty' | 'too-large' | 'truncated' | 'unknown';

/** Longest side of a thumbnail, in pixels (cards draw it at most 128 px wide, twice for sharp screens). */
export const THUMBNAIL_EDGE = 256;
/** Thumbnails are WebP pictures. */
export const THUMBNAIL_TYPE = 'image/webp';
export const THUMBNAIL_QUALITY = 0.8;

export interface ThumbnailCaps {
  /** Pictures larger than this are not read at all. */
  maxPictureBytes: number;
  /** PDFs larger than this are not read at all. */
  maxPdfBytes: number;
  /** Pictures declaring more pixels than this are not decoded. */
  maxPixels: number;
  /** Longest one thumbnail may take; past it the worker is stopped and the file keeps its icon. */
  timeoutMs: number;
}

export const DEFAULT_THUMBNAIL_CAPS: ThumbnailCaps = {
  maxPictureBytes: 50 * 1024 * 1024,
  maxPdfBytes: 100 * 1024 * 1024,
  maxPixels: 40_000_000,
  timeoutMs: 20_000,
};

const PICTURE_EXTENSIONS = new Set(extensionsWhere((row) => row.viewer === 'picture'));

function extensionOf(name: string | null | undefined): string {
  const lower = String(name ?? '').toLowerCase();
  const dot = lower.lastIndexOf('.');
  return dot < 0 ? '' : lower.slice(dot + 1);
}

/** What a file's thumbnail is drawn from, by its name: the picture itself, a PDF's first page, or none. */
export function thumbnailSourceOf(name: string | null | undefined): ThumbnailSource | null {
  const ext = extensionOf(name);
  if (ext === 'pdf') return 'pdf';
  return PICTURE_EXTENSIONS.has(ext) ? 'picture' : null;
}

/** How many leading bytes the refusal needs to see (a picture's end is checked too, so all of it). */
export const PDF_HEAD_BYTES = 1024;

/**
 * Why a file is refused before it is decoded, or null when it may be drawn. `bytes` is the whole
 * picture, or the first `PDF_HEAD_BYTES` of a PDF.
 */
export function thumbnailRefusal(
  source: ThumbnailSource,
  size: number,
  bytes: Uint8Array,
  caps: ThumbnailCaps = DEFAULT_THUMBNAIL_CAPS,
): ThumbnailRefusal | null {
  if (!(size > 0)) return 'empty';
  if (source === 'pdf') {
    if (size > caps.maxPdfBytes) return 'too-large';
    return hasPdfHeader(bytes) ? null : 'unknown';
  }
  if (size > caps.maxPictureBytes) return 'too-large';
  return pictureRefusal(bytes, caps);
}

function hasPdfHeader(bytes: Uint8Array): boolean {
  const head = String.fromCharCode(...bytes.subarray(0, PDF_HEAD_BYTES));
  return head.includes('%PDF-');
}

export interface ThumbnailSize {
  width: number;
  height: number;
}

/** The drawn size: the source fitted within `edge` on its longest side, never enlarged, at least 1 px. */
export function thumbnailSize(width: number, height: number, edge = THUMBNAIL_EDGE): ThumbnailSize | null {
  if (!(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) return null;
  const scale = Math.min(1, edge / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Scale that fits a PDF page (in points) within `edge`. */
export function pageScaleFor(widthPt: number, heightPt: number, edge = THUMBNAIL_EDGE): number {
  const longest = Math.max(widthPt, heightPt);
  return longest > 0 && Number.isFinite(longest) ? edge / longest : 1;
}

/**
 * Where the device keeps a stored file's thumbnail: the same path under `/thumbnails/`, kept apart
 * from `/uploads/` so file sweeps and backups see only the files themselves. The content's hash is
 * part of the name, so a path that later holds other bytes (a restored archive) never shows the old
 * picture.
 */
export function localThumbnailPath(storedPath: string, contentHash?: string | null): string | null {
  const rest = String(storedPath ?? '')
    .replace(/^\/+/, '')
    .replace(/^uploads\//, '');
  if (rest === '' || rest.split('/').some((part) => part === '..' || part === '.')) return null;
  const hash = String(contentHash ?? '')
    .toLowerCase()
    .replace(/[^0-9a-f]/g, '')
    .slice(0, 16);
  return `/thumbnails/${rest}${hash ? `.${hash}` : ''}.webp`;
}

/** Ending of the archive server's derived thumbnail beside its stored file. */
export const SERVER_THUMBNAIL_SUFFIX = '.thumb.webp';

/** The server's derived thumbnail of a stored path (beside it, in the same folder). */
export const serverThumbnailPath = (storedPath: string) => `${storedPath}${SERVER_THUMBNAIL_SUFFIX}`;

/** The stored path a server thumbnail was made from, or null when the path is no thumbnail. */
export function sourceOfServerThumbnail(path: string): string | null {
  return path.endsWith(SERVER_THUMBNAIL_SUFFIX) ? path.slice(0, -SERVER_THUMBNAIL_SUFFIX.length) : null;
}
