// How one document record reads on the list: names, extensions, tags, sizes, dates.
import { type DocumentRecord, extensionsWhere, formatBytes, parseStoredTime } from '../../common';

export function displayName(doc: DocumentRecord): string {
  return doc.title || doc.original_filename || 'Sin nombre';
}

/** The text after the last "." of the lower-cased name (the whole name when it has none). */
export function extensionOf(name: string | null | undefined): string {
  const lower = String(name ?? '').toLowerCase();
  const dot = lower.lastIndexOf('.');
  return dot < 0 ? lower : lower.slice(dot + 1);
}

/** The name the table reads its extension and badge from. */
export const tableName = (doc: DocumentRecord) => doc.file_path || doc.original_filename || '';
/** The name a card reads its extension from. */
export const cardName = (doc: DocumentRecord) => doc.original_filename || doc.file_path || '';
/** The name a file is viewed and downloaded under. */
export const fileNameOf = (doc: DocumentRecord) => doc.original_filename || doc.file_path || 'archivo';

export const VIEWABLE_EXTENSIONS: ReadonlySet<string> = new Set(
  extensionsWhere((row) => row.viewable === true),
);

export const isViewable = (name: string) => VIEWABLE_EXTENSIONS.has(extensionOf(name));

const endsWithAny = (name: string, endings: readonly string[]) => endings.some((e) => name.endsWith(e));
const dotted = (exts: readonly string[]) => exts.map((ext) => `.${ext}`);
/** The viewer's pictures (the table's "IMG" badge). */
const PICTURE_ENDINGS = dotted(extensionsWhere((row) => row.viewer === 'picture'));
/** The search's image and sound files (the card's "Ver" colours). */
const IMAGE_ENDINGS = dotted(extensionsWhere((row) => row.search === 'image'));
const SOUND_ENDINGS = dotted(extensionsWhere((row) => row.search === 'audio'));

/**
 * Grounds of the "Ver" buttons by kind. Text on them is chosen by contrast
 * (`textOn`), which needs the colour itself, so these stay values here.
 */
const VIEW_COLOURS = {
  pdf: '#e74c3c',
  picture: '#3498db',
  sound: '#8e44ad',
  card: '#34495e',
  table: '#1a1a1a',
};

/** The table's view button: "PDF" on red, "IMG" on blue, else "VER" on near-black. */
export function tableViewBadge(doc: DocumentRecord): { text: string; colour: string } {
  const name = tableName(doc).toLowerCase();
  if (name.endsWith('.pdf')) return { text: 'PDF', colour: VIEW_COLOURS.pdf };
  if (endsWithAny(name, PICTURE_ENDINGS)) return { text: 'IMG', colour: VIEW_COLOURS.picture };
  return { text: 'VER', colour: VIEW_COLOURS.table };
}

/** The card's "👁️ Ver" colour. */
export function cardViewColour(doc: DocumentRecord): string {
  const name = tableName(doc).toLowerCase();
  if (name.endsWith('.pdf')) return VIEW_COLOURS.pdf;
  if (endsWithAny(name, IMAGE_ENDINGS)) return VIEW_COLOURS.picture;
  if (endsWithAny(name, SOUND_ENDINGS)) return VIEW_COLOURS.sound;
  return VIEW_COLOURS.card;
}

const splitTags = (text: string) =>
  text
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');

/**
 * The record's tags: `tags_list` as a list (the archive server's) or a comma
 * text; without any, the user's own `manual_tags`.
 */
export function tagsOf(doc: DocumentRecord): string[] {
  const list = doc.tags_list;
  let tags: string[] = [];
  if (Array.isArray(list)) tags = list.map((t) => String(t ?? '').trim()).filter((t) => t !== '');
  else if (typeof list === 'string') tags = splitTags(list);
  if (tags.length === 0 && typeof doc.manual_tags === 'string') tags = splitTags(doc.manual_tags);
  return tags;
}

export const tagsText = (doc: DocumentRecord) => tagsOf(doc).join(', ');

/** `file_size_bytes` in the one size label of every screen. */
export function sizeLabel(bytes: number | null | undefined): string {
  return formatBytes(Number(bytes) || 0);
}

/** A database time (`YYYY-MM-DD HH:MM:SS`, UTC) or an ISO text, as a date; null when unreadable. */
export function parseStoredDate(text: string | null | undefined): Date | null {
  return parseStoredTime(text);
}

/** The creation date in the device's own date format. */
export function dateLabel(text: string | null | undefined): string {
  const date = parseStoredDate(text);
  return date ? date.toLocaleDateString() : '';
}

/** "📍 " and the first 15 characters of the place, while the status is not "disponible". */
export function placeChip(doc: DocumentRecord): string | null {
  if ((doc.status || 'disponible') === 'disponible' || !doc.location_detail) return null;
  return `📍 ${doc.location_detail.slice(0, 15)}`;
}

export const isArchived = (doc: DocumentRecord) => Boolean(doc.is_archived);
export const isSharedWithMe = (doc: DocumentRecord) => Boolean(doc.is_shared_with_me);

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const c = Number.parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** White text where it reads well enough on the colour (4.5:1), else near-black. */
export function textOn(background: string): string {
  return 1.05 / (luminance(background) + 0.05) >= 4.5 ? '#ffffff' : '#111111';
}

/**
 * The card's mark of recognised text: its tooltip with the confidence. Text read from a file's
 * own text layer is stored with confidence exactly 1, recognised text below it; 0 waits, -1 had none.
 */
export function recognitionTooltip(doc: Pick<DocumentRecord, 'ocr_confidence'>): string | null {
  const confidence = Number(doc.ocr_confidence);
  if (!(confidence > 0) || confidence >= 1) return null;
  return `Texto reconocido (confianza ${Math.round(confidence * 100)} %)`;
}
